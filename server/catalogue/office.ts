/*
 * Reads the lists as the back office shows them, with retired entries included and marked by a
 * `Retired` flag. Each function runs its queries, then joins children to parents in memory and
 * turns the stored columns into the shapes of the contract. Nothing is written. The order comes
 * from the SQL alone, since mapping and filtering keep it.
 */
import type { OfficeCatalogueGroup, OfficeHospital } from '../../contract/office/lists'
import type { Static } from '../../contract/schema'
import type { OfficeDepartment, OfficeService } from '../../contract/office/pickerLists'
import type { Store } from '../db/store'
import { serviceKept } from './serviceEntries'

/** Every hospital, retired ones too, with how many stored cases name it. */
export async function officeHospitals(store: Store): Promise<Static<typeof OfficeHospital>[]> {
  // The count is a subquery per hospital, so one that no case names still gets a row, with Cases
  // 0.
  const rows = await store.db.all<{
    F_Id: string
    F_HName: string
    City: string
    RetiredAt: string | null
    Cases: number
  }>(
    `SELECT h.F_Id, h.F_HName, h.City, h.RetiredAt,
       (SELECT COUNT(*) FROM cases c WHERE c.F_HopHospitalId = h.F_Id) AS Cases
     FROM hospitals h ORDER BY h.City, h.Position`,
  )
  // RetiredAt is taken out of the row and only whether it is set goes on: null gives Retired
  // false, a time gives true.
  return rows.map(({ RetiredAt, ...row }) => ({ ...row, Retired: RetiredAt !== null }))
}

/** Every clinical-record catalogue group with all its items, retired ones too. */
export async function officeCatalogueGroups(store: Store): Promise<Static<typeof OfficeCatalogueGroup>[]> {
  const groups = await store.db.all<{ F_Id: string; Catalogue: string; F_FullName: string }>(
    'SELECT F_Id, Catalogue, F_FullName FROM catalogue_groups ORDER BY Catalogue, Position',
  )
  // All items are read at once and shared out below. Sorting by Position within the group means
  // each filtered list is already in order, and a group without items gets an empty list.
  const items = await store.db.all<{
    GroupId: string
    Position: number
    F_ItemName: string
    RetiredAt: string | null
  }>('SELECT GroupId, Position, F_ItemName, RetiredAt FROM catalogue_items ORDER BY GroupId, Position')
  return groups.map((g) => ({
    ...g,
    items: items
      .filter((i) => i.GroupId === g.F_Id)
      .map((i) => ({ Position: i.Position, F_ItemName: i.F_ItemName, Retired: i.RetiredAt !== null })),
  }))
}

/** Every service type with all its sizes, retired ones too, and what the back office may do to it. */
export async function officeServices(store: Store): Promise<Static<typeof OfficeService>[]> {
  const [services, sizes] = await Promise.all([
    store.db.all<{
      FId: string
      ServerName: string
      AccountType: number
      InSignInPopup: number
      RetiredAt: string | null
    }>('SELECT FId, ServerName, AccountType, InSignInPopup, RetiredAt FROM services ORDER BY Position'),
    store.db.all<{ ServiceId: string; F_Id: string; F_ItemName: string; RetiredAt: string | null }>(
      'SELECT ServiceId, F_Id, F_ItemName, RetiredAt FROM service_sizes ORDER BY ServiceId, Position',
    ),
  ])
  // The popup flag is stored as a number and becomes true only for 1. `serviceKept` answers with a
  // reason or undefined, and undefined means the change is allowed: `svc-doctor` comes out as
  // Renamable true and Retirable false.
  return services.map(({ RetiredAt, InSignInPopup, ...s }) => ({
    ...s,
    InSignInPopup: InSignInPopup === 1,
    Retired: RetiredAt !== null,
    Renamable: serviceKept(s.FId, 'rename') === undefined,
    Retirable: serviceKept(s.FId, 'retire') === undefined,
    sizes: sizes
      .filter((z) => z.ServiceId === s.FId)
      .map((z) => ({ F_Id: z.F_Id, F_ItemName: z.F_ItemName, Retired: z.RetiredAt !== null })),
  }))
}

/** Every department with all its skills, retired ones too. */
export async function officeDepartments(store: Store): Promise<Static<typeof OfficeDepartment>[]> {
  const [departments, skills] = await Promise.all([
    store.db.all<{ Id: string; name: string; RetiredAt: string | null }>(
      'SELECT Id, name, RetiredAt FROM departments ORDER BY Position',
    ),
    store.db.all<{ DepartmentId: string; Position: number; name: string; RetiredAt: string | null }>(
      'SELECT DepartmentId, Position, name, RetiredAt FROM skills ORDER BY DepartmentId, Position',
    ),
  ])
  // Each skill goes out with its Position because that, together with the department's Id, is the
  // key a rename or retirement has to send back.
  return departments.map(({ RetiredAt, ...d }) => ({
    ...d,
    Retired: RetiredAt !== null,
    skills: skills
      .filter((k) => k.DepartmentId === d.Id)
      .map((k) => ({ Position: k.Position, name: k.name, Retired: k.RetiredAt !== null })),
  }))
}
