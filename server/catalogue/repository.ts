import type {
  CatalogueGroup,
  Department,
  Hospital,
  ServiceEntry,
  SizeEntry,
  Skill,
} from '../../contract/records'
import type { Store } from '../db/store'
import { withTransaction } from '../db/transaction'

/** The catalogues of record notes and of the clinical record, each a list of groups of items. */
export type Catalogue = 'notes1' | 'notes2' | 'notes3' | 'record'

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

// Retired entries are offered to no one; stored cases and accounts keep naming them. A retired service type
// or department still answers for its sizes and skills: a stored case or profile may still ask for them.
const SERVICES = `SELECT FId, ServerName, SerCss, AccountType FROM services
  WHERE ((? = 1 AND InFullList = 1) OR (? = 0 AND InSignInPopup = 1)) AND RetiredAt IS NULL ORDER BY Position`
const SERVICE_EXISTS = 'SELECT 1 FROM services WHERE FId = ? AND InFullList = 1'
const SIZES =
  'SELECT F_Id, F_ItemName FROM service_sizes WHERE ServiceId = ? AND RetiredAt IS NULL ORDER BY Position'
const DEPARTMENTS = 'SELECT Id, name FROM departments WHERE RetiredAt IS NULL ORDER BY Position'
const DEPARTMENT_EXISTS = 'SELECT 1 FROM departments WHERE Id = ?'
const SKILLS = 'SELECT name FROM skills WHERE DepartmentId = ? AND RetiredAt IS NULL ORDER BY Position'
const HOSPITALS = 'SELECT F_Id, F_HName FROM hospitals WHERE City = ? AND RetiredAt IS NULL ORDER BY Position'
const GROUPS = 'SELECT F_Id, F_FullName FROM catalogue_groups WHERE Catalogue = ? ORDER BY Position'
const ITEMS = `SELECT i.GroupId, i.F_ItemName FROM catalogue_items i JOIN catalogue_groups g ON g.F_Id = i.GroupId
  WHERE g.Catalogue = ? AND i.RetiredAt IS NULL ORDER BY i.GroupId, i.Position`

/** The full list (`full` 1) or the sign-in popup's (0), in their order. */
export function services(store: Store, full: 0 | 1): Promise<ServiceEntry[]> {
  return store.db.all<ServiceEntry>(SERVICES, [full, full])
}

export async function serviceListed(store: Store, serviceId: string): Promise<boolean> {
  return (await store.db.value(SERVICE_EXISTS, [serviceId])) !== undefined
}

export function sizesOf(store: Store, serviceId: string): Promise<SizeEntry[]> {
  return store.db.all<SizeEntry>(SIZES, [serviceId])
}

export function departments(store: Store): Promise<Department[]> {
  return store.db.all<Department>(DEPARTMENTS)
}

export async function departmentExists(store: Store, departmentId: string): Promise<boolean> {
  return (await store.db.value(DEPARTMENT_EXISTS, [departmentId])) !== undefined
}

export function skillsOf(store: Store, departmentId: string): Promise<Skill[]> {
  return store.db.all<Skill>(SKILLS, [departmentId])
}

export function hospitalsIn(store: Store, city: string): Promise<Hospital[]> {
  return store.db.all<Hospital>(HOSPITALS, [city])
}

export async function catalogueGroups(store: Store, catalogue: Catalogue): Promise<CatalogueGroup[]> {
  const [groupRows, items] = await Promise.all([
    store.db.all<{ F_Id: string; F_FullName: string }>(GROUPS, [catalogue]),
    store.db.all<{ GroupId: string; F_ItemName: string }>(ITEMS, [catalogue]),
  ])
  const groups = groupRows.map((g) => ({ IE: g, IDE: [] as { F_ItemName: string }[] }))
  const byId = new Map(groups.map((g) => [g.IE.F_Id, g.IDE]))
  for (const item of items) byId.get(item.GroupId)?.push({ F_ItemName: item.F_ItemName })
  return groups
}

/** A group of a catalogue with how many items it holds; for the operator. */
export interface GroupSummary {
  Catalogue: string
  Position: number
  F_Id: string
  F_FullName: string
  items: number
}

const GROUP_SUMMARIES = `SELECT g.Catalogue, g.Position, g.F_Id, g.F_FullName, COUNT(i.F_ItemName) AS items
  FROM catalogue_groups g LEFT JOIN catalogue_items i ON i.GroupId = g.F_Id
  GROUP BY g.F_Id, g.Catalogue, g.Position, g.F_FullName ORDER BY g.Catalogue, g.Position`
const ADD_HOSPITAL =
  'INSERT INTO hospitals (F_Id, F_HName, City, Position) VALUES (?, ?, ?, (SELECT COUNT(*) FROM hospitals))'

/** How an entry is added at the end of its group: whether the group exists, its last position, the insert. */
interface Appending {
  group: string
  last: string
  insert: string
}

const ITEMS_APPEND: Appending = {
  group: 'SELECT 1 FROM catalogue_groups WHERE F_Id = ?',
  last: 'SELECT MAX(Position) FROM catalogue_items WHERE GroupId = ?',
  insert: 'INSERT INTO catalogue_items (GroupId, F_ItemName, Position) VALUES (?, ?, ?)',
}
const SKILLS_APPEND: Appending = {
  group: 'SELECT 1 FROM departments WHERE Id = ?',
  last: 'SELECT MAX(Position) FROM skills WHERE DepartmentId = ?',
  insert: 'INSERT INTO skills (DepartmentId, name, Position) VALUES (?, ?, ?)',
}

/** One transaction, so that two additions to one group at once cannot take the same position. Gives the
 * new entry's position, or undefined when there is no such group. */
function append(store: Store, how: Appending, group: string, name: string): Promise<number | undefined> {
  return withTransaction(store, async (store) => {
    if (!(await store.db.get(how.group, [group]))) return undefined
    const position = ((await store.db.value<number | null>(how.last, [group])) ?? -1) + 1
    await store.db.run(how.insert, [group, name, position])
    return position
  })
}

export function groupSummaries(store: Store): Promise<GroupSummary[]> {
  return store.db.all<GroupSummary>(GROUP_SUMMARIES)
}

/** Adds an item at the end of a group of a catalogue; undefined when there is no such group. */
export const appendItem = (store: Store, groupId: string, name: string) =>
  append(store, ITEMS_APPEND, groupId, name)

/** Adds a skill at the end of a department's; undefined when there is no such department. */
export const appendSkill = (store: Store, departmentId: string, name: string) =>
  append(store, SKILLS_APPEND, departmentId, name)

/** Adds a hospital of a city at the end of the list. */
export async function addHospital(store: Store, id: string, name: string, city: string): Promise<void> {
  await store.db.run(ADD_HOSPITAL, [id, name, city])
}
