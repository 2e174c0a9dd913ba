/** The payment calls: the case fee (`PayInfo`), the storage fee (`DJPayInfo`), the history, and the sandbox
 * provider's side of the checkout sheet. */
import { SUCCESS } from '@contract/envelope'
import { formatYuan } from '@contract/money'
import type { DJPayInfo, PayInfo, WxPayParams } from '@contract/records'
import type { OrderInfo, PayProvider, SandboxOrder, SandboxService } from '@/platform/payment'
import { read, write } from './request'
import { LOST, sendJson } from './transport'

const LOADING = '加载中...'
const SUBMITTING = '提交中...'

/** The order as it goes back: the screens hold `F_Amount` as the two-decimal text the patient saw. */
type Sendable<Order> = Omit<Order, 'F_Amount'> & { F_Amount: string | number }

/** Opens (or finds) the case-fee order of a case in state 3. */
export function createCaseFeeOrder(caseId: string) {
  return write('/Tools/CreatePayInfo', { casein: { F_Id: caseId } })
}

export function loadCaseFeeOrder(orderId: string) {
  return read('/Tools/PayInfoEn', { keyvalue: orderId }, { loading: LOADING })
}

/** The provider's parameters for paying the case fee: Alipay's signed order text, or WeChat Pay's request. */
export function payCaseFee(provider: PayProvider, order: Sendable<PayInfo>) {
  return provider === 'alipay'
    ? write('/Tools/ModifyPayInfo', { pe: order }, { loading: SUBMITTING })
    : write('/Tools/WeHZChatPay', { pe: order }, { loading: SUBMITTING })
}

/** The patient's case whose storage fee is due, or that nothing is due: `reason` is the server's answer why, and
 * empty when the check itself was refused or lost. */
export type StorageFeeDue = { due: true; caseId: string } | { due: false; reason: string }

export async function storageFeeDue(patientId: string): Promise<StorageFeeDue> {
  const outcome = await read('/Tools/IsHaveYaJin', { Sickid: patientId })
  if (!outcome.ok) return { due: false, reason: '' }
  const data: unknown = outcome.data
  return typeof data === 'string' && data !== '' && data !== '1'
    ? { due: true, caseId: data }
    : { due: false, reason: outcome.message }
}

export function createStorageFeeOrder(caseId: string) {
  return write('/Tools/CreateDJPayInfo', { CaseId: caseId })
}

export function loadStorageFeeOrder(caseId: string) {
  return read('/Tools/PayDJInfoEn', { CaseId: caseId }, { loading: LOADING })
}

export function payStorageFee(provider: PayProvider, order: Sendable<DJPayInfo>) {
  return provider === 'alipay'
    ? write('/Tools/UPDateDJPayInfo', { pe: order }, { loading: SUBMITTING })
    : write('/Tools/WeDJChatPay', { pe: order }, { loading: SUBMITTING })
}

/** The patient's orders of both kinds, newest first. */
export function listPayments(patientId: string) {
  return read('/Tools/PayInfoList', { keyvalue: patientId }, { loading: LOADING })
}

const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/** Exactly the seven fields of the WeChat Pay request, each passed on unchanged. */
export function wxPayFields(params: WxPayParams): WxPayParams {
  return Object.fromEntries(WX_FIELDS.map((name) => [name, params[name]])) as unknown as WxPayParams
}

/** What the phone's payment service is handed of a pay call's reply. */
export function orderInfoOf(provider: PayProvider, data: string | WxPayParams): OrderInfo {
  return provider === 'wxpay' && data !== null && typeof data === 'object' ? wxPayFields(data) : data
}

/** What the sandbox's prepay record shows. */
interface Prepay {
  F_ServiceType: string
  F_Amount: number
}

const SANDBOX_LOST = '网络连接失败'

/**
 * The sandbox provider of the local server, for the checkout sheet: the order it shows and the patient's
 * answers, sent with the patient's session. The sheet shows its own texts, so these calls bypass the
 * feedback policy.
 */
export function sandboxCheckout(provider: PayProvider, orderInfo: OrderInfo): SandboxService {
  const ask = <D>(action: 'prepay' | 'pay' | 'cancel' | 'fail') =>
    sendJson<D>(`/sandbox/${action}`, { provider, orderInfo })
  return {
    async order(): Promise<SandboxOrder> {
      const sent = await ask<Prepay>('prepay')
      if (sent === LOST) return { ok: false, reason: SANDBOX_LOST }
      if (sent.state !== SUCCESS) return { ok: false, reason: sent.message }
      return { ok: true, item: sent.data.F_ServiceType, amount: formatYuan(sent.data.F_Amount) }
    },
    async answer(action) {
      const sent = await ask<unknown>(action)
      if (sent === LOST) return { ok: false, message: SANDBOX_LOST }
      return { ok: sent.state === SUCCESS, message: sent.message }
    },
  }
}
