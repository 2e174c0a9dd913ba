import { randomUUID } from 'node:crypto'
import type { StaffMember, StaffRole } from '../../contract/staff'
import type { Store } from '../db/store'

const COLUMNS = 'Id, Phone, Name, Role, CreatedAt, LastSignInAt'

/** The serving member with this number, if any. */
export function findServingStaff(store: Store, phone: string): Promise<StaffMember | undefined> {
  return store.db.get<StaffMember>(`SELECT ${COLUMNS} FROM staff WHERE Phone = ? AND RemovedAt IS NULL`, [
    phone,
  ])
}

/** The serving member with this id, if any: a removed member is no one. */
export function findServingStaffById(store: Store, id: string): Promise<StaffMember | undefined> {
  return store.db.get<StaffMember>(`SELECT ${COLUMNS} FROM staff WHERE Id = ? AND RemovedAt IS NULL`, [id])
}

export function listServingStaff(store: Store): Promise<StaffMember[]> {
  return store.db.all<StaffMember>(
    `SELECT ${COLUMNS} FROM staff WHERE RemovedAt IS NULL ORDER BY CreatedAt, Id`,
  )
}

/** Adds a member; a number that already serves is refused by the database's unique index. */
export async function addStaff(
  store: Store,
  member: { phone: string; name: string; role: StaffRole },
): Promise<StaffMember> {
  const row: StaffMember = {
    Id: `staff-${randomUUID()}`,
    Phone: member.phone,
    Name: member.name,
    Role: member.role,
    CreatedAt: new Date(store.now()).toISOString(),
    LastSignInAt: null,
  }
  await store.db.run(
    'INSERT INTO staff (Id, Phone, Name, Role, CreatedAt) VALUES (@Id, @Phone, @Name, @Role, @CreatedAt)',
    { ...row },
  )
  return row
}

export async function setStaffRole(store: Store, id: string, role: StaffRole): Promise<void> {
  await store.db.run('UPDATE staff SET Role = ? WHERE Id = ? AND RemovedAt IS NULL', [role, id])
}

/** Ends a member's service; the row stays, so the history can still name who acted. */
export async function removeStaff(store: Store, id: string): Promise<void> {
  await store.db.run('UPDATE staff SET RemovedAt = ? WHERE Id = ? AND RemovedAt IS NULL', [
    new Date(store.now()).toISOString(),
    id,
  ])
}
