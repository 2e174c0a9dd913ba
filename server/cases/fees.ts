import { BackState, CaseState } from '../../contract/states'
import { withTransaction } from '../db/transaction'
import type { Store } from '../db/store'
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

const SQL = {
  byId: `SELECT ${FACTS} FROM cases WHERE F_Id = ?`,
  newestOfPatient: `SELECT ${FACTS} FROM cases WHERE F_SickId = ? ORDER BY F_RegDate DESC, rowid DESC LIMIT 1`,
  moveState: 'UPDATE cases SET F_CaseState = ? WHERE F_Id = ? AND F_CaseState = ?',
  moveBackState: 'UPDATE cases SET F_BackState = ? WHERE F_Id = ? AND F_BackState = ?',
  setBackState: 'UPDATE cases SET F_BackState = ? WHERE F_Id = ?',
} as const

export function caseFacts(store: Store, caseId: string): Promise<CaseFacts | undefined> {
  return store.db.get<CaseFacts>(SQL.byId, [caseId])
}

/** The newest case the patient has taken over. */
export function newestCaseOfPatient(store: Store, patientId: string): Promise<CaseFacts | undefined> {
  return store.db.get<CaseFacts>(SQL.newestOfPatient, [patientId])
}

/**
 * Runs one change of a case and, when it changed the case, appends it to the case's history; the two commit
 * together, and a change that changed nothing writes nothing.
 */
function changeCase(
  store: Store,
  caseId: string,
  step: HistoryStep,
  by: (before: CaseFacts) => Actor,
  change: (store: Store) => Promise<boolean>,
): Promise<boolean> {
  return withTransaction(store, async (store) => {
    const before = await caseFacts(store, caseId)
    if (!before || !(await change(store))) return false
    const after = await caseFacts(store, caseId)
    await appendHistory(store, { caseId, step, by: by(before), before, after })
    return true
  })
}

/** Payments are made by the case's own patient: the provider's notification is checked against the order's. */
const payer = (facts: CaseFacts): Actor =>
  accountActor({ Id: facts.F_SickId, AccountType: PATIENT, UserName: facts.F_SickName })

async function changedOne(store: Store, sql: string, params: (string | number)[]): Promise<boolean> {
  return (await store.db.run(sql, params)).changes === 1
}

/** A paid case fee moves the case on from its first photo; in any other state it changes nothing. */
export function markCaseFeePaid(store: Store, caseId: string): Promise<boolean> {
  return changeCase(store, caseId, 'caseFeePaid', payer, (store) =>
    changedOne(store, SQL.moveState, [CaseState.CaseFeePaid, caseId, CaseState.FirstPhoto]),
  )
}

/** A paid storage fee is held, unless the fee was already held, claimed or returned. */
export function holdStorageFee(store: Store, caseId: string): Promise<boolean> {
  return changeCase(store, caseId, 'storageFeePaid', payer, (store) =>
    changedOne(store, SQL.moveBackState, [BackState.Held, caseId, BackState.None]),
  )
}

/** The operator's record of a storage fee received or returned outside the app. */
export async function setStorageFeeState(
  store: Store,
  caseId: string,
  state: typeof BackState.Held | typeof BackState.Returned,
  by: Actor,
): Promise<void> {
  const step = state === BackState.Held ? 'storageFeePaid' : 'storageFeeReturned'
  await changeCase(
    store,
    caseId,
    step,
    () => by,
    (store) => changedOne(store, SQL.setBackState, [state, caseId]),
  )
}
