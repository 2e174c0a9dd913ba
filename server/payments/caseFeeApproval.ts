import { OrderState } from '../../contract/states'
import { caseFacts } from '../cases/fees'
import type { Store } from '../db/store'
import { withTransaction } from '../db/transaction'
import { ALREADY_HANDLED, Refusal } from '../envelope'
import { appendHistory, type Actor } from '../evidence/history'
import { NOTICE_TEXTS, queueNotice } from '../notices/outbox'
import { orderById } from './repository'

const APPROVE =
  "UPDATE payment_orders SET F_Shenpi = 1 WHERE F_Id = ? AND Kind = 'case' AND F_Shenpi = 0 AND F_State = 0"

/**
 * Approves an unpaid case-fee order, so its patient can pay it, and tells the patient by SMS; the operator
 * command and the back office both call this. Refused with "该事项已由他人处理" when it was approved first (then
 * nothing is sent); the approval is an entry of the case's history.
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
    const patient = await store.db.value<string>(
      'SELECT Phone FROM accounts WHERE Id = ? AND ClosedAt IS NULL',
      [order.F_SickId],
    )
    if (patient)
      await queueNotice(store, {
        phone: patient,
        template: 'caseFeeApproved',
        text: NOTICE_TEXTS.caseFeeApproved,
        eventKey: `case-fee-approved:${orderId}`,
      })
  })
}
