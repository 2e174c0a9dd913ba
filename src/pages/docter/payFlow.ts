import { OrderState, sameValue } from '@contract/states'
import type { StateLabel } from '@/api/caseState'
import {
  isPaymentCancel,
  orderStateLabel,
  orderTimeText,
  paymentFailureWords,
  providerOf,
} from '@/api/orderState'
import { orderInfoOf, sandboxCheckout } from '@/api/payments'
import type { WxPayParams } from '@/api/records'
import type { Outcome } from '@/api/request'
import { isEmpty } from '@/app/validate'
import { showModal, showToast } from '@/platform/feedback'
import { requestPayment, type PayProvider } from '@/platform/payment'

/** Both payment screens go on this long after "付款成功". */
export const PAID_DELAY_MS = 1000

/** The cancel notice that sends the patient to the payment orders on the account screen. */
export const CANCEL_NOTICE = '您已取消支付。如有需要，您可在我的支付订单里重新付款。'

/** How a payment screen shows an order that can no longer be paid. */
export interface SettledOrder {
  label: StateLabel | null
  /** When it was paid; empty when it was not. */
  time: string
}

/** A paid, cancelled or refunded order shows its state (and, once paid, the time) in place of the pay button;
 * null while it is unpaid. */
export function settledOrder(order: { F_State: unknown; F_PayTime?: string } | null): SettledOrder | null {
  if (!order || sameValue(order.F_State, OrderState.Unpaid)) return null
  return { label: orderStateLabel(order.F_State), time: orderTimeText(order.F_PayTime ?? '') }
}

/** The provider of the order's chosen pay way; null, after asking the patient to choose one, when there is none. */
export function chosenProvider(payType: string): PayProvider | null {
  if (isEmpty(payType)) {
    showToast('请选择支付类型!')
    return null
  }
  return providerOf(payType)
}

/**
 * Fetches the provider's parameters from the server (`payCall`) and hands them to the phone's payment service.
 * True when paid ("付款成功" is shown); otherwise the patient has been told why: by the server's refusal, or
 * by the notice of a cancelled or failed payment.
 */
export async function submitPayment(
  provider: PayProvider,
  payCall: () => Promise<Outcome<string | WxPayParams>>,
  cancelNotice: string,
): Promise<boolean> {
  const outcome = await payCall()
  if (!outcome.ok) return false
  const orderInfo = orderInfoOf(provider, outcome.data)
  const result = await requestPayment(provider, orderInfo, sandboxCheckout(provider, orderInfo))
  if (result.ok) {
    showToast('付款成功')
    return true
  }
  const text = result.errMsg ?? ''
  void showModal({
    content: isPaymentCancel(provider, text) ? cancelNotice : '支付失败,原因为: ' + paymentFailureWords(text),
    showCancel: false,
  })
  return false
}
