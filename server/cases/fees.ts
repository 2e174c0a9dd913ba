import type { Statement } from 'better-sqlite3'
import { BackState, CaseState } from '../../contract/states'
import type { Store } from '../context'
import { prepared } from '../db/prepared'
import { accountActor, appendHistory, type Actor } from '../evidence/history'
import type { HistoryStep } from '../evidence/stepNames'
import { PATIENT } from './rules'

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

/** Runs one change of a case and, when it changed the case, appends it to the case's history. */
function changeCase(
  store: Store,
  caseId: string,
  step: HistoryStep,
  by: (before: CaseFacts) => Actor,
  change: () => boolean,
): boolean {
  const before = caseFacts(store, caseId)
  if (!before || !change()) return false
  appendHistory(store, { caseId, step, by: by(before), before, after: caseFacts(store, caseId) })
  return true
}

/** Payments are made by the case's own patient: the provider's notification is checked against the order's. */
const payer = (facts: CaseFacts): Actor =>
  accountActor({ Id: facts.F_SickId, AccountType: PATIENT, UserName: facts.F_SickName })

/** A paid case fee moves the case on from its first photo; in any other state it changes nothing. */
export function markCaseFeePaid(store: Store, caseId: string): boolean {
  return changeCase(
    store,
    caseId,
    'caseFeePaid',
    payer,
    () =>
      statements(store.db).moveState.run(CaseState.CaseFeePaid, caseId, CaseState.FirstPhoto).changes === 1,
  )
}

/** A paid storage fee is held, unless the fee was already held, claimed or returned. */
export function holdStorageFee(store: Store, caseId: string): boolean {
  return changeCase(
    store,
    caseId,
    'storageFeePaid',
    payer,
    () => statements(store.db).moveBackState.run(BackState.Held, caseId, BackState.None).changes === 1,
  )
}

/** The operator's record of a storage fee received or returned outside the app. */
export function setStorageFeeState(
  store: Store,
  caseId: string,
  state: typeof BackState.Held | typeof BackState.Returned,
  by: Actor,
): void {
  const step = state === BackState.Held ? 'storageFeePaid' : 'storageFeeReturned'
  store.db.transaction(() =>
    changeCase(
      store,
      caseId,
      step,
      () => by,
      () => statements(store.db).setBackState.run(state, caseId).changes === 1,
    ),
  )()
}
