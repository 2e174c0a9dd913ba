import { BackState } from '../../contract/states'
import { caseFacts, setStorageFeeState } from '../cases/fees'
import type { Store } from '../db/store'
import { withTransaction } from '../db/transaction'
import { ALREADY_HANDLED, Refusal } from '../envelope'
import type { Actor } from '../evidence/history'
import { refundPaidOrdersOfCase } from '../payments/repository'

/**
 * Returns a case's held or claimed storage fee: the case reads "保存费已退" and its paid storage order is
 * refunded. The back office and `payments return-storage` both return it through here; the provider's
 * refund takes this function's place once payments return money themselves.
 */
export function returnHeldStorageFee(store: Store, caseId: string, by: Actor): Promise<void> {
  // The check and both writes are one transaction, so a fee is returned once however many ask at once.
  return withTransaction(store, async (store) => {
    const facts = await caseFacts(store, caseId)
    if (!facts) throw new Refusal('病例不存在')
    if (facts.F_BackState === BackState.Returned) throw new Refusal(ALREADY_HANDLED)
    if (facts.F_BackState !== BackState.Held && facts.F_BackState !== BackState.Claimed)
      throw new Refusal('该病例没有可退回的保存费')
    await setStorageFeeState(store, caseId, BackState.Returned, by)
    await refundPaidOrdersOfCase(store, caseId, 'storage')
  })
}
