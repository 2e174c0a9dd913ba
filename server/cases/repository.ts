import { CASE_LIST_FIELDS } from '../../contract/records'
import { approvedAccount, type AccountProfile } from '../accounts/repository'
import type { Store } from '../db/store'
import type { SqlValue } from '../db/database'
import { keptUntilChange } from '../db/unchanged'
import { heldOffer, offeredCase, type OfferStore } from './offers'
import { CASE_FIELDS, type CaseRow } from '../caseRow'
import { IN_TREATMENT_STATES, type ListFilter } from './rules'

const COLUMNS = CASE_FIELDS.join(', ')
const LIST_COLUMNS = CASE_LIST_FIELDS.join(', ')

/** A case as the lists carry it: without the signature, the photos and the long record texts. */
export type CaseListRow = Pick<CaseRow, (typeof CASE_LIST_FIELDS)[number]>
// Registration times have whole seconds; the row's insertion order breaks ties between cases of the same second.
const NEWEST_FIRST = 'ORDER BY F_RegDate DESC, rowid DESC'
const OLDEST_FIRST = 'ORDER BY F_RegDate ASC, rowid ASC'

// instr() compares plain text, so "%" and "_" in a keyword are ordinary characters.
const KEYWORD_MATCH = `(@keyword = '' OR instr(F_CaseType, @keyword) > 0 OR instr(F_CaseerjiType, @keyword) > 0
  OR instr(F_Remark3, @keyword) > 0)`

const IN_TREATMENT = `F_CaseState BETWEEN ${IN_TREATMENT_STATES.from} AND ${IN_TREATMENT_STATES.to}`

const SQL = {
  find: `SELECT ${COLUMNS} FROM cases WHERE F_Id = ?`,
  insert: `INSERT INTO cases (${COLUMNS}) VALUES (${CASE_FIELDS.map((f) => '@' + f).join(', ')})`,
  remove: 'DELETE FROM cases WHERE F_Id = ?',
  doctorAll: `SELECT ${LIST_COLUMNS} FROM cases WHERE F_DocterId = ? ${NEWEST_FIRST} LIMIT ?`,
  doctorInTreatment: `SELECT ${LIST_COLUMNS} FROM cases WHERE F_DocterId = ? AND ${IN_TREATMENT} ${NEWEST_FIRST} LIMIT ?`,
  countAll: 'SELECT COUNT(*) FROM cases WHERE F_DocterId = ?',
  countInTreatment: `SELECT COUNT(*) FROM cases WHERE F_DocterId = ? AND ${IN_TREATMENT}`,
  taken: `SELECT ${COLUMNS} FROM cases WHERE F_SickId = ? ${NEWEST_FIRST} LIMIT 1`,
  waiting: `SELECT ${COLUMNS} FROM cases
     WHERE F_CaseState = 0 AND F_SickId = '' AND F_HopHospitalId = ? AND F_KeshiId = ? AND F_CaseTypeId = ?
       AND ${approvedAccount('F_DocterId')} ${OLDEST_FIRST}`,
  searchOwn: `SELECT ${LIST_COLUMNS} FROM cases WHERE F_DocterId = @doctorId AND ${KEYWORD_MATCH}
     ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
  searchShared: `SELECT ${LIST_COLUMNS} FROM cases WHERE F_IsShare = 1 AND ${KEYWORD_MATCH}
       AND (F_DocterId = @doctorId OR ${approvedAccount('@doctorId')}) ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
  all: `SELECT ${COLUMNS} FROM cases ${NEWEST_FIRST}`,
  inState: `SELECT ${COLUMNS} FROM cases WHERE F_CaseState = ? ${NEWEST_FIRST}`,
} as const

export function findCase(store: Store, id: string): Promise<CaseRow | undefined> {
  return store.db.get<CaseRow>(SQL.find, [id])
}

/** A stored case with its record as JSON text; shared by every reader, so frozen. */
export interface KeptCase {
  row: Readonly<CaseRow>
  json: string
}

/** The case screen reads the same case over and over; it is read and serialised again only after a change. */
export const keptCase = keptUntilChange(async (store, id): Promise<KeptCase | undefined> => {
  const row = await findCase(store, id)
  return row && { row: Object.freeze(row), json: JSON.stringify(row) }
})

/** The named parameters of the given fields. */
function bound(row: Partial<CaseRow>, fields: readonly (keyof CaseRow)[]): Record<string, SqlValue> {
  return Object.fromEntries(fields.map((f) => [f, row[f] as SqlValue]))
}

export async function insertCase(store: Store, row: CaseRow): Promise<void> {
  await store.db.run(SQL.insert, bound(row, CASE_FIELDS))
}

/** Writes the given fields of one case; field names come from the fixed column list only. */
export async function updateCase(store: Store, id: string, patch: Partial<CaseRow>): Promise<void> {
  const fields = CASE_FIELDS.filter((f) => f !== 'F_Id' && Object.hasOwn(patch, f))
  if (fields.length === 0) return
  await store.db.run(`UPDATE cases SET ${fields.map((f) => `${f} = @${f}`).join(', ')} WHERE F_Id = @id`, {
    ...bound(patch, fields),
    id,
  })
}

export async function deleteCase(store: Store, id: string): Promise<void> {
  await store.db.run(SQL.remove, [id])
}

/** A doctor's cases by list filter, newest first, at most `count`. */
export function listDoctorCases(
  store: Store,
  doctorId: string,
  filter: ListFilter,
  count: number,
): Promise<CaseListRow[]> {
  return store.db.all<CaseListRow>(filter === 'inTreatment' ? SQL.doctorInTreatment : SQL.doctorAll, [
    doctorId,
    count,
  ])
}

/** How many cases a list filter selects, without reading them. */
export async function countDoctorCases(store: Store, doctorId: string, filter: ListFilter): Promise<number> {
  const sql = filter === 'inTreatment' ? SQL.countInTreatment : SQL.countAll
  return (await store.db.value<number>(sql, [doctorId]))!
}

type OfferRule = typeof offeredCase | typeof heldOffer

async function patientCaseBy(store: OfferStore, patient: AccountProfile, rule: OfferRule) {
  const taken = await store.db.get<CaseRow>(SQL.taken, [patient.Id])
  if (taken) return taken
  if (!patient.HospitalId || !patient.KeshiId || !patient.ServiceTypeId) return undefined
  return rule(store, patient.Id, (store) =>
    store.db.all<CaseRow>(SQL.waiting, [patient.HospitalId, patient.KeshiId, patient.ServiceTypeId]),
  )
}

/**
 * The case that belongs to a patient: the newest one they have taken over; without one, the submitted case
 * offered to them (`offeredCase`) among those nobody has taken whose hospital, department and service type are
 * the patient's. This is where an untaken case is assigned: it may make the offer.
 */
export function assignedCase(store: OfferStore, patient: AccountProfile): Promise<CaseRow | undefined> {
  return patientCaseBy(store, patient, offeredCase)
}

/** The same case as `assignedCase` once assigned, for a read: an untaken case only if its offer stands already. */
export function heldCase(store: OfferStore, patient: AccountProfile): Promise<CaseRow | undefined> {
  return patientCaseBy(store, patient, heldOffer)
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
export function searchCases(store: Store, q: SearchQuery): Promise<CaseListRow[]> {
  const page = { doctorId: q.doctorId, keyword: q.keyword, limit: q.limit, offset: q.offset }
  return store.db.all<CaseListRow>(q.shared ? SQL.searchShared : SQL.searchOwn, page)
}

/** Every case, or those in one state, newest first; for the operator. */
export function listAllCases(store: Store, state?: number): Promise<CaseRow[]> {
  return state === undefined ? store.db.all<CaseRow>(SQL.all) : store.db.all<CaseRow>(SQL.inState, [state])
}
