import type { Store } from '../db/store'

// Names of catalogue entries by id, so that a stored name always matches its id.
const HOSPITAL_NAME = 'SELECT F_HName FROM hospitals WHERE F_Id = ?'
const DEPARTMENT_NAME = 'SELECT name FROM departments WHERE Id = ?'
const SERVICE_NAME = 'SELECT ServerName FROM services WHERE FId = ?'
const LISTED_SERVICE_NAME = 'SELECT ServerName FROM services WHERE FId = ? AND InFullList = 1'
const SIZE_NAME = 'SELECT F_ItemName FROM service_sizes WHERE F_Id = ? AND ServiceId = ?'

export function hospitalName(store: Store, id: string): Promise<string | undefined> {
  return store.db.value<string>(HOSPITAL_NAME, [id])
}

export function departmentName(store: Store, id: string): Promise<string | undefined> {
  return store.db.value<string>(DEPARTMENT_NAME, [id])
}

export function serviceName(store: Store, serviceId: string): Promise<string | undefined> {
  return store.db.value<string>(SERVICE_NAME, [serviceId])
}

/** Only the services of the full list, the ones a patient registers for. */
export function listedServiceName(store: Store, serviceId: string): Promise<string | undefined> {
  return store.db.value<string>(LISTED_SERVICE_NAME, [serviceId])
}

export function sizeName(store: Store, serviceId: string, sizeId: string): Promise<string | undefined> {
  return store.db.value<string>(SIZE_NAME, [sizeId, serviceId])
}
