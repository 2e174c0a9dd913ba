import type { CaseFilter, CaseListEntry } from '../../contract/office/cases'
import type { Static } from '../../contract/schema'
import type { Store } from '../db/store'

type Filter = Static<typeof CaseFilter>
type Entry = Static<typeof CaseListEntry>

const COLUMNS =
  'F_Id, F_CaseState, F_BackState, F_CaseType, F_Docter, F_HopHospitalName, F_SickName, F_RegDate'
// instr(): names match as plain text, so "%" and "_" are ordinary characters; a number matches whole.
const BY_PERSON = (name: string, id: string) =>
  `(instr(${name}, ?) > 0 OR ${id} IN (SELECT Id FROM accounts WHERE Phone = ?))`

/** The filter as SQL conditions with their parameters; an empty filter selects every case. */
function conditions(filter: Filter): { where: string; params: (string | number)[] } {
  const parts: string[] = []
  const params: (string | number)[] = []
  const add = (sql: string, ...values: (string | number)[]) => {
    parts.push(sql)
    params.push(...values)
  }
  if (filter.state !== null) add('F_CaseState = ?', filter.state)
  if (filter.hospitalId) add('F_HopHospitalId = ?', filter.hospitalId)
  const doctor = filter.doctor.trim()
  if (doctor) add(BY_PERSON('F_Docter', 'F_DocterId'), doctor, doctor)
  const patient = filter.patient.trim()
  if (patient) add(BY_PERSON('F_SickName', 'F_SickId'), patient, patient)
  // Registration times are "YYYY-MM-DD HH:mm:ss" text, so days compare as text.
  if (filter.from) add('F_RegDate >= ?', `${filter.from} 00:00:00`)
  if (filter.to) add('F_RegDate <= ?', `${filter.to} 23:59:59`)
  return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params }
}

/** One page of the cases the filter selects, newest first, with how many it selects in all. */
export async function casePage(store: Store, filter: Filter): Promise<{ total: number; rows: Entry[] }> {
  const { where, params } = conditions(filter)
  const total = (await store.db.value<number>(`SELECT COUNT(*) FROM cases ${where}`, params)) ?? 0
  const offset = (filter.page - 1) * filter.pageSize
  const rows =
    offset >= total
      ? []
      : await store.db.all<Entry>(
          `SELECT ${COLUMNS} FROM cases ${where} ORDER BY F_RegDate DESC, F_Id DESC LIMIT ? OFFSET ?`,
          [...params, filter.pageSize, offset],
        )
  return { total, rows }
}
