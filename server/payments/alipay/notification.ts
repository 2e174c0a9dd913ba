import type { AlipaySdk } from 'alipay-sdk'
import { toFen } from '../../../contract/money'
import type { VerifiedNotification } from '../verified'

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/**
 * An asynchronous notification of Alipay (the form it posts), taken only with a valid RSA2 signature of
 * Alipay's key, for this application, of a paid trade.
 */
export function verifyAlipayNotification(
  sdk: AlipaySdk,
  appId: string,
  form: Record<string, string>,
): VerifiedNotification {
  // The form's values are already decoded; the signature covers them as they are.
  if (form.sign_type !== 'RSA2' || !sdk.checkNotifySignV2(form)) return { refused: 'bad-signature' }
  if (form.app_id !== appId) return { refused: 'other-merchant' }
  if (!PAID.has(form.trade_status ?? '')) return { refused: 'not-paid' }
  const amountFen = toFen(form.total_amount)
  if (!form.notify_id || !form.out_trade_no || amountFen === null) return { refused: 'malformed' }
  return {
    payment: { provider: 'alipay', notifyId: form.notify_id, prepayId: form.out_trade_no, amountFen },
  }
}
