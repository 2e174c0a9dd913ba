import { OrderState } from '../../contract/states'
import { caseFacts } from '../cases/fees'
import type { Store } from '../db/store'
import { withTransaction } from '../db/transaction'
import { ALREADY_HANDLED, Refusal } from '../envelope'
import { appendHistory, type Actor } from '../evidence/history'
import { orderById } from './repository'

const APPROVE =
  "UPDATE payment_orders SET F_Shenpi = 1 WHERE F_Id = ? AND Kind = 'case' AND F_Shenpi = 0 AND F_State = 0"

/**
 * Approves an unpaid case-fee order, so its patient can pay it. Refused with "该事项已由他人处理" when it was
 * approved first; the approval is an entry of the case's history.
 */
export function approveCaseFeeOrder(store: Store, orderId: string, by: Actor): Promise<void> {
  return withTransaction(store, async (store) => {
    const order = await orderById(store, orderId)
    if (!order || order.Kind !== 'case') throw new Refusal('订单不存在')
    if (order.F_State === OrderState.Cancelled) throw new Refusal('订单已关闭')
    if ((await store.db.run(APPROVE, [orderId])).changes !== 1) throw new Refusal(ALREADY_HANDLED)
    const facts = await caseFacts(store, order.F_CaseInfoId)
    await appendHistory(store, {
      caseId: order.F_CaseInfoId,
      step: 'caseFeeApproved',
      by,
      before: facts,
      after: facts,
      detail: order.F_Id,
    })
  })
}
