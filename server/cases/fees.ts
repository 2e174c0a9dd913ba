import type { Statement } from 'better-sqlite3'
import { BackState, CaseState } from '../../contract/states'
import type { Store } from '../context'
import { prepared } from '../db/prepared'

/** What the payment calls need of a case. */
export interface CaseFacts {
  F_Id: string
  F_CaseState: number
  F_CaseType: string
  F_SickId: string
  F_SickName: string
  F_DocterId: string
  F_BackState: number
}

const FACTS = 'F_Id, F_CaseState, F_CaseType, F_SickId, F_SickName, F_DocterId, F_BackState'

const statements = prepared((db) => ({
  byId: db.prepare(`SELECT ${FACTS} FROM cases WHERE F_Id = ?`) as Statement<[string], CaseFacts>,
  newestOfPatient: db.prepare(
    `SELECT ${FACTS} FROM cases WHERE F_SickId = ? ORDER BY F_RegDate DESC, rowid DESC LIMIT 1`,
  ) as Statement<[string], CaseFacts>,
  moveState: db.prepare('UPDATE cases SET F_CaseState = ? WHERE F_Id = ? AND F_CaseState = ?') as Statement<
    [number, string, number]
  >,
  moveBackState: db.prepare(
    'UPDATE cases SET F_BackState = ? WHERE F_Id = ? AND F_BackState = ?',
  ) as Statement<[number, string, number]>,
  setBackState: db.prepare('UPDATE cases SET F_BackState = ? WHERE F_Id = ?') as Statement<[number, string]>,
}))

export function caseFacts(store: Store, caseId: string): CaseFacts | undefined {
  return statements(store.db).byId.get(caseId)
}

/** The newest case the patient has taken over. */
export function newestCaseOfPatient(store: Store, patientId: string): CaseFacts | undefined {
  return statements(store.db).newestOfPatient.get(patientId)
}

/** A paid case fee moves the case on from its first photo; in any other state it changes nothing. */
export function markCaseFeePaid(store: Store, caseId: string): boolean {
  return statements(store.db).moveState.run(CaseState.CaseFeePaid, caseId, CaseState.FirstPhoto).changes === 1
}

/** A paid storage fee is held, unless the fee was already held, claimed or returned. */
export function holdStorageFee(store: Store, caseId: string): boolean {
  return statements(store.db).moveBackState.run(BackState.Held, caseId, BackState.None).changes === 1
}

/** The operator's record of a storage fee received or returned outside the app. */
export function setStorageFeeState(store: Store, caseId: string, state: BackState): void {
  statements(store.db).setBackState.run(state, caseId)
}
