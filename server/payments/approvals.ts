import type { Store } from '../db/store'
import { withTransaction } from '../db/transaction'
import { NOTICE_TEXTS, queueNotice } from '../notices/outbox'
import { orderById } from './repository'

type CaseFeeApproval = 'approved' | 'already-approved' | 'no-order'

/**
 * Approves a case fee order so its patient can pay it, and tells the patient by SMS; the operator command and the
 * back office both call this. Approving it again changes nothing and sends nothing.
 */
export function approveCaseFeeOrder(store: Store, orderId: string): Promise<CaseFeeApproval> {
  return withTransaction(store, async (store) => {
    const order = await orderById(store, orderId)
    if (!order || order.Kind !== 'case') return 'no-order'
    const { changes } = await store.db.run(
      "UPDATE payment_orders SET F_Shenpi = 1 WHERE F_Id = ? AND Kind = 'case' AND F_Shenpi = 0",
      [orderId],
    )
    if (changes !== 1) return 'already-approved'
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
    return 'approved'
  })
}
