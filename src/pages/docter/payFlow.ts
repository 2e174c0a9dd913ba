import type { ApiResponse } from '@/api/client'
import { isPaymentCancel, providerOf, type PayProvider } from '@/api/orderState'
import type { WxPayParams } from '@/api/records'
import { isEmpty } from '@/app/validate'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { requestPayment } from '@/platform/payment'

/** Both payment screens go on this long after "付款成功". */
export const PAID_DELAY_MS = 1000
export const PATIENT_HOME = '/pages/sick/home'

/** The cancel notice that sends the patient to the payment orders on the account screen. */
export const CANCEL_NOTICE = '您已取消支付。如有需要，您可在我的支付订单里重新付款。'

const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/** Exactly the seven fields of the WeChat Pay request, each passed on unchanged. */
export function wxPayFields(params: WxPayParams): WxPayParams {
  return Object.fromEntries(WX_FIELDS.map((name) => [name, params[name]])) as unknown as WxPayParams
}

/** The provider of the order's chosen pay way; null, after asking the patient to choose one, when there is none. */
export function chosenProvider(payType: string): PayProvider | null {
  if (isEmpty(payType)) {
    showToast('请选择支付类型!')
    return null
  }
  return providerOf(payType)
}

/** The server call that fetches a provider's payment parameters for the order on screen. */
export type PaymentCalls = Record<PayProvider, () => Promise<ApiResponse<string | WxPayParams>>>

/**
 * Fetches the provider's parameters from the server and hands them to the phone's payment service.
 * True when paid ("付款成功" is shown); otherwise the patient has been told why, or, when the server
 * refused, told nothing.
 */
export async function submitPayment(
  provider: PayProvider,
  calls: PaymentCalls,
  cancelNotice: string,
): Promise<boolean> {
  showLoading('提交中...')
  const reply = await calls[provider]()
  hideLoading()
  console.log('pay parameters', provider, reply.state)
  if (reply.state !== 'success') return false
  const orderInfo =
    provider === 'wxpay' && reply.data !== null && typeof reply.data === 'object'
      ? wxPayFields(reply.data)
      : reply.data
  const result = await requestPayment(provider, orderInfo)
  console.log('payment service', provider, result)
  if (result.ok) {
    showToast('付款成功')
    return true
  }
  const text = result.errMsg ?? ''
  void showModal({
    content: isPaymentCancel(provider, text) ? cancelNotice : '支付失败,原因为: ' + text,
    showCancel: false,
  })
  return false
}
