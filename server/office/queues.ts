import type { Static } from '../../contract/schema'
import { fenToYuan } from '../../contract/money'
import {
  QUEUE_ROWS,
  type PendingCase,
  type PendingOrder,
  type QueueCounts,
} from '../../contract/office/queues'
import { BackState, CaseState, OrderState } from '../../contract/states'
import { countPendingDoctors } from '../accounts/repository'
import type { Store } from '../db/store'

/** What each queue holds: the rows its action applies to. A row leaves its queue once the action is taken. */
const WAITING = {
  caseFeeOrders: `FROM payment_orders WHERE Kind = 'case' AND F_Shenpi = 0 AND F_State = ${OrderState.Unpaid}`,
  storageFees: `FROM cases WHERE F_BackState = ${BackState.Claimed}`,
  // A case whose storage fee is held or claimed stays open until the fee is back with the patient.
  closings: `FROM cases WHERE F_CaseState = ${CaseState.Supplemented} AND F_BackState IN (${BackState.None}, ${BackState.Returned})`,
} as const

const count = async (store: Store, from: string) =>
  (await store.db.value<number>(`SELECT COUNT(*) ${from}`)) ?? 0

export async function queueCounts(store: Store): Promise<Static<typeof QueueCounts>> {
  return {
    doctors: await countPendingDoctors(store),
    caseFeeOrders: await count(store, WAITING.caseFeeOrders),
    storageFees: await count(store, WAITING.storageFees),
    closings: await count(store, WAITING.closings),
  }
}

export async function pendingOrders(store: Store): Promise<Static<typeof PendingOrder>[]> {
  const rows = await store.db.all<Omit<Static<typeof PendingOrder>, 'F_Amount'> & { AmountFen: number }>(
    `SELECT F_Id, F_CaseInfoId, F_SickName, F_ServiceType, AmountFen, F_ActinTime ${WAITING.caseFeeOrders}
     ORDER BY CreatedAt, F_Id LIMIT ${QUEUE_ROWS}`,
  )
  return rows.map(({ AmountFen, ...row }) => ({ ...row, F_Amount: fenToYuan(AmountFen) }))
}

/** The storage fee a case paid through the app, in fen, or null when none was. */
const STORAGE_PAID = `(SELECT MAX(o.AmountFen) FROM payment_orders o WHERE o.F_CaseInfoId = cases.F_Id
  AND o.Kind = 'storage' AND o.F_State = ${OrderState.Paid})`

async function pendingCases(store: Store, from: string): Promise<Static<typeof PendingCase>[]> {
  const rows = await store.db.all<
    Omit<Static<typeof PendingCase>, 'StorageFee'> & { PaidFen: number | null }
  >(
    `SELECT F_Id, F_SickName, F_Docter, F_HopHospitalName, F_CaseType, F_BackState, F_RegDate,
       ${STORAGE_PAID} AS PaidFen ${from} ORDER BY F_RegDate, F_Id LIMIT ${QUEUE_ROWS}`,
  )
  return rows.map(({ PaidFen, ...row }) => ({
    ...row,
    StorageFee: PaidFen === null ? null : fenToYuan(PaidFen),
  }))
}

export const pendingReturns = (store: Store) => pendingCases(store, WAITING.storageFees)
export const pendingClosings = (store: Store) => pendingCases(store, WAITING.closings)
