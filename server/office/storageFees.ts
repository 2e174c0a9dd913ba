import { BackState } from '../../contract/states'
import { caseFacts } from '../cases/fees'
import type { ServerContext } from '../context'
import { ALREADY_HANDLED, Refusal } from '../envelope'
import type { Actor } from '../evidence/history'
import { NOTHING_TO_RETURN, returnStorageFee } from '../payments/refunds'

/**
 * The back office's "退回保存费": the same refund through the provider that took the fee as the operator
 * command's. A second member tapping a fee that is back already is told it was handled; a refund the provider
 * refused is refused with its reason, and the row stays in the queue.
 */
export async function returnStorageFeeFromOffice(
  ctx: ServerContext,
  caseId: string,
  by: Actor,
): Promise<string> {
  try {
    const outcome = await returnStorageFee(ctx, caseId, by)
    if (outcome.state === 'refused') throw new Refusal(`支付渠道拒绝退款：${outcome.reason}`)
    return outcome.state === 'returned'
      ? '保存费已退回'
      : '已向支付渠道申请退款，渠道确认后病例显示“保存费已退”'
  } catch (error) {
    if (error instanceof Refusal && error.message === NOTHING_TO_RETURN) {
      const facts = await caseFacts(ctx, caseId)
      if (facts?.F_BackState === BackState.Returned) throw new Refusal(ALREADY_HANDLED)
    }
    throw error
  }
}
