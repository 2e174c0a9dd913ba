import dayjs from 'dayjs'
import { num, ORDER_STATE_NAMES, OrderState } from '@contract/states'
import type { PayProvider } from '@/platform/payment'
import type { StateLabel } from './caseState'

export type { PayProvider }

/** The pay way the sheet stores in `F_Paytype`. */
export type PayWay = '微信' | '支付宝'

const orderColors: Record<OrderState, string> = {
  [OrderState.Unpaid]: '#606266',
  [OrderState.Paid]: 'var(--green)',
  [OrderState.Cancelled]: 'var(--amber)',
  [OrderState.Refunded]: 'var(--red-muted)',
}

/** Label of an order state in the payment history; null for a state without a name. */
export function orderStateLabel(state: unknown): StateLabel | null {
  const known = num(state) as OrderState
  return known in orderColors ? { text: ORDER_STATE_NAMES[known], color: orderColors[known] } : null
}

/** Only the exact text "支付宝" pays by Alipay; every other pay way goes to WeChat Pay. */
export function providerOf(payWay: unknown): PayProvider {
  return payWay === '支付宝' ? 'alipay' : 'wxpay'
}

const cancelMarkers: Record<PayProvider, readonly string[]> = {
  alipay: ['[Payment支付宝:6001]', '支付未完成'],
  wxpay: ['-1', '支付未完成'],
}

/** Whether a failure text of the payment service means that the patient cancelled rather than that paying failed. */
export function isPaymentCancel(provider: PayProvider, failureText: string): boolean {
  return cancelMarkers[provider].some((marker) => failureText.includes(marker))
}

/** Creation time of an order as the history shows it; text that is no date is shown as it came. */
export function orderTimeText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  const time = dayjs(value)
  return value !== '' && time.isValid() ? time.format('YYYY-MM-DD HH:mm:ss') : String(value)
}

const SERVICE_CODE = /\[[^\]]*\]/g

/** A payment service's failure text as the patient reads it: its words first, the service's codes after them
 * in brackets ("模拟支付失败（Payment微信:-3）"); a text of codes only reads "未知原因". */
export function paymentFailureWords(failureText: string): string {
  const codes = [...failureText.matchAll(SERVICE_CODE)].map(([code]) => code.slice(1, -1))
  const words = failureText.replace(SERVICE_CODE, '').trim() || '未知原因'
  return codes.length === 0 ? words : `${words}（${codes.join('，')}）`
}
