import type { Statement } from 'better-sqlite3'
import { CASE_LIST_FIELDS } from '../../contract/records'
import { approvedAccount } from '../accounts/repository'
import type { Store } from '../context'
import { prepared } from '../db/prepared'
import { keptUntilChange } from '../db/unchanged'
import { offeredCase, type OfferStore } from './offers'
import { CASE_FIELDS, type CaseRow } from './record'
import { IN_TREATMENT_STATES, type ListFilter } from './rules'

const COLUMNS = CASE_FIELDS.join(', ')
const LIST_COLUMNS = CASE_LIST_FIELDS.join(', ')

/** A case as the lists carry it: without the signature, the photos and the long record texts. */
export type CaseListRow = Pick<CaseRow, (typeof CASE_LIST_FIELDS)[number]>
// Registration times have whole seconds; the row's insertion order breaks ties between cases of the same second.
const NEWEST_FIRST = 'ORDER BY F_RegDate DESC, rowid DESC'
const OLDEST_FIRST = 'ORDER BY F_RegDate ASC, rowid ASC'

/** The account fields the case rules read. */
export interface AccountProfile {
  Id: string
  AccountType: number
  UserName: string
  HospitalId: string
  HospitalName: string
  KeshiId: string
  Keshi: string
  ServiceTypeId: string
}

interface SearchParams {
  doctorId: string
  keyword: string
  limit: number
  offset: number
}

// instr() compares plain text, so "%" and "_" in a keyword are ordinary characters.
const KEYWORD_MATCH = `(@keyword = '' OR instr(F_CaseType, @keyword) > 0 OR instr(F_CaseerjiType, @keyword) > 0
  OR instr(F_Remark3, @keyword) > 0)`

const IN_TREATMENT = `F_CaseState BETWEEN ${IN_TREATMENT_STATES.from} AND ${IN_TREATMENT_STATES.to}`

const statements = prepared((db) => ({
  account: db.prepare(
    `SELECT Id, AccountType, UserName, HospitalId, HospitalName, KeshiId, Keshi, ServiceTypeId
     FROM accounts WHERE Id = ?`,
  ) as Statement<[string], AccountProfile>,
  find: db.prepare(`SELECT ${COLUMNS} FROM cases WHERE F_Id = ?`) as Statement<[string], CaseRow>,
  insert: db.prepare(
    `INSERT INTO cases (${COLUMNS}) VALUES (${CASE_FIELDS.map((f) => '@' + f).join(', ')})`,
  ) as Statement<[CaseRow]>,
  remove: db.prepare('DELETE FROM cases WHERE F_Id = ?') as Statement<[string]>,
  doctorAll: db.prepare(
    `SELECT ${LIST_COLUMNS} FROM cases WHERE F_DocterId = ? ${NEWEST_FIRST} LIMIT ?`,
  ) as Statement<[string, number], CaseListRow>,
  doctorInTreatment: db.prepare(
    `SELECT ${LIST_COLUMNS} FROM cases WHERE F_DocterId = ? AND ${IN_TREATMENT} ${NEWEST_FIRST} LIMIT ?`,
  ) as Statement<[string, number], CaseListRow>,
  countAll: db.prepare('SELECT COUNT(*) FROM cases WHERE F_DocterId = ?').pluck() as Statement<
    [string],
    number
  >,
  countInTreatment: db
    .prepare(`SELECT COUNT(*) FROM cases WHERE F_DocterId = ? AND ${IN_TREATMENT}`)
    .pluck() as Statement<[string], number>,
  taken: db.prepare(`SELECT ${COLUMNS} FROM cases WHERE F_SickId = ? ${NEWEST_FIRST} LIMIT 1`) as Statement<
    [string],
    CaseRow
  >,
  waiting: db.prepare(
    `SELECT ${COLUMNS} FROM cases
     WHERE F_CaseState = 0 AND F_SickId = '' AND F_HopHospitalId = ? AND F_KeshiId = ? AND F_CaseTypeId = ?
       AND ${approvedAccount('F_DocterId')} ${OLDEST_FIRST}`,
  ) as Statement<[string, string, string], CaseRow>,
  searchOwn: db.prepare(
    `SELECT ${LIST_COLUMNS} FROM cases WHERE F_DocterId = @doctorId AND ${KEYWORD_MATCH}
     ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
  ) as Statement<[SearchParams], CaseListRow>,
  searchShared: db.prepare(
    `SELECT ${LIST_COLUMNS} FROM cases WHERE F_IsShare = 1 AND ${KEYWORD_MATCH}
       AND (F_DocterId = @doctorId OR ${approvedAccount('@doctorId')}) ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
  ) as Statement<[SearchParams], CaseListRow>,
  all: db.prepare(`SELECT ${COLUMNS} FROM cases ${NEWEST_FIRST}`) as Statement<[], CaseRow>,
  inState: db.prepare(`SELECT ${COLUMNS} FROM cases WHERE F_CaseState = ? ${NEWEST_FIRST}`) as Statement<
    [number],
    CaseRow
  >,
  upload: db.prepare('SELECT 1 FROM uploads WHERE Ref = ? AND OwnerId = ?').pluck() as Statement<
    [string, string],
    number
  >,
  serviceName: db.prepare('SELECT ServerName FROM services WHERE FId = ?').pluck() as Statement<
    [string],
    string
  >,
  sizeName: db
    .prepare('SELECT F_ItemName FROM service_sizes WHERE F_Id = ? AND ServiceId = ?')
    .pluck() as Statement<[string, string], string>,
  /** Updates differ in their columns; each combination is prepared once. */
  updates: new Map<string, Statement<[Record<string, unknown>]>>(),
}))

export function findAccount(store: Store, id: string): AccountProfile | undefined {
  return statements(store.db).account.get(id)
}

export function findCase(store: Store, id: string): CaseRow | undefined {
  return statements(store.db).find.get(id)
}

/** A stored case with its record as JSON text; shared by every reader, so frozen. */
export interface KeptCase {
  row: Readonly<CaseRow>
  json: string
}

/** The case screen reads the same case over and over; it is read and serialised again only after a change. */
export const keptCase = keptUntilChange((store, id): KeptCase | undefined => {
  const row = findCase(store, id)
  return row && { row: Object.freeze(row), json: JSON.stringify(row) }
})

export function insertCase(store: Store, row: CaseRow): void {
  statements(store.db).insert.run(row)
}

/** Writes the given fields of one case; field names come from the fixed column list only. */
export function updateCase(store: Store, id: string, patch: Partial<CaseRow>): void {
  const fields = CASE_FIELDS.filter((f) => f !== 'F_Id' && Object.hasOwn(patch, f))
  if (fields.length === 0) return
  const { updates } = statements(store.db)
  const key = fields.join(',')
  let update = updates.get(key)
  if (!update) {
    update = store.db.prepare(
      `UPDATE cases SET ${fields.map((f) => `${f} = @${f}`).join(', ')} WHERE F_Id = @id`,
    )
    updates.set(key, update)
  }
  update.run({ ...Object.fromEntries(fields.map((f) => [f, patch[f]])), id })
}

export function deleteCase(store: Store, id: string): void {
  statements(store.db).remove.run(id)
}

/** A doctor's cases by list filter, newest first, at most `count`. */
export function listDoctorCases(
  store: Store,
  doctorId: string,
  filter: ListFilter,
  count: number,
): CaseListRow[] {
  const s = statements(store.db)
  return (filter === 'inTreatment' ? s.doctorInTreatment : s.doctorAll).all(doctorId, count)
}

/** How many cases a list filter selects, without reading them. */
export function countDoctorCases(store: Store, doctorId: string, filter: ListFilter): number {
  const s = statements(store.db)
  return (filter === 'inTreatment' ? s.countInTreatment : s.countAll).get(doctorId)!
}

/**
 * The case that belongs to a patient: the newest one they have taken over; without one, the submitted case
 * offered to them (`offeredCase`) among those nobody has taken whose hospital, department and service type are
 * the patient's.
 */
export function assignedCase(store: OfferStore, patient: AccountProfile): CaseRow | undefined {
  const s = statements(store.db)
  const taken = s.taken.get(patient.Id)
  if (taken) return taken
  if (!patient.HospitalId || !patient.KeshiId || !patient.ServiceTypeId) return undefined
  return offeredCase(
    store,
    patient.Id,
    s.waiting.all(patient.HospitalId, patient.KeshiId, patient.ServiceTypeId),
  )
}

export interface SearchQuery {
  doctorId: string
  /** true: every doctor's shared cases; false: the doctor's own cases. */
  shared: boolean
  /** Plain text, matched as a substring; empty matches everything. */
  keyword: string
  limit: number
  offset: number
}

/** The library: matched against the service type, the size and the summary, newest first. */
export function searchCases(store: Store, q: SearchQuery): CaseListRow[] {
  const s = statements(store.db)
  const page = { doctorId: q.doctorId, keyword: q.keyword, limit: q.limit, offset: q.offset }
  return (q.shared ? s.searchShared : s.searchOwn).all(page)
}

/** Every case, or those in one state, newest first; for the operator. */
export function listAllCases(store: Store, state?: number): CaseRow[] {
  const s = statements(store.db)
  return state === undefined ? s.all.all() : s.inState.all(state)
}

export function ownsUpload(store: Store, ref: string, ownerId: string): boolean {
  return statements(store.db).upload.get(ref, ownerId) !== undefined
}

export function serviceName(store: Store, serviceId: string): string | undefined {
  return statements(store.db).serviceName.get(serviceId)
}

export function sizeName(store: Store, serviceId: string, sizeId: string): string | undefined {
  return statements(store.db).sizeName.get(sizeId, serviceId)
}
