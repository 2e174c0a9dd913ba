import type { DJPayInfo, PayInfo, WxPayParams } from '../../../contract/records'
import { NOTIFY, type LiveTestServer } from './liveServer'
import { WX_APP_ID, WX_MCH_ID } from './wxpayStandIn'
import type { Provider } from '../../payments/signing'

export const PATIENT = '13800000002'
export const CASE = 'demo-case-progress'

/** A notification on the wire, whichever provider sent it. */
export interface Wire {
  headers: Record<string, string>
  body: string
}

interface Driver {
  caseFeeCall: '/Tools/WeHZChatPay' | '/Tools/ModifyPayInfo'
  storageFeeCall: '/Tools/WeDJChatPay' | '/Tools/UPDateDJPayInfo'
  /** The payer pays what the app was handed, at the provider; its notification. */
  payAt(t: LiveTestServer, handed: unknown): Wire
  taken(status: number, body: string): boolean
  /** The notification of another amount or another merchant, signed again by the provider. */
  resigned(t: LiveTestServer, wire: Wire, change: 'amount' | 'merchant'): Wire
  /** The notification changed on the way, its signature left as it was. */
  tampered(wire: Wire): Wire
}

export const form = (fields: Record<string, string>): Wire => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  body: new URLSearchParams(fields).toString(),
})

export const drivers: Record<Provider, Driver> = {
  wxpay: {
    caseFeeCall: '/Tools/WeHZChatPay',
    storageFeeCall: '/Tools/WeDJChatPay',
    payAt: (t, handed) => t.wx.pay(handed as WxPayParams),
    taken: (status) => status === 204,
    resigned(t, _wire, change) {
      const paid = [...t.wx.transactions.values()].at(-1)!
      return t.wx.notificationOf({
        appid: WX_APP_ID,
        mchid: change === 'merchant' ? '1900000000' : WX_MCH_ID,
        out_trade_no: paid.out_trade_no,
        trade_state: 'SUCCESS',
        amount: { total: change === 'amount' ? 1 : paid.total },
      })
    },
    tampered: (wire) => ({ ...wire, body: wire.body.replace('支付成功', '支付成功 ') }),
  },
  alipay: {
    caseFeeCall: '/Tools/ModifyPayInfo',
    storageFeeCall: '/Tools/UPDateDJPayInfo',
    payAt: (t, handed) => form(t.ali.pay(handed as string)),
    taken: (_, body) => body === 'success',
    resigned(t, wire, change) {
      const fields = Object.fromEntries(new URLSearchParams(wire.body))
      const changed: Record<string, string> =
        change === 'amount' ? { total_amount: '0.01' } : { app_id: '2021000000000002' }
      return form(t.ali.sign({ ...fields, ...changed, notify_id: `${fields.notify_id}-2` }))
    },
    tampered(wire) {
      const fields = Object.fromEntries(new URLSearchParams(wire.body))
      return form({ ...fields, total_amount: '0.01' })
    },
  },
}

/** One patient paying through live providers on a test server. */
export function paying(t: LiveTestServer, patient: string) {
  const payCall = (call: string, pe: object) => t.call(call, { pe }, patient)
  async function handed(call: string, pe: object): Promise<unknown> {
    const reply = await payCall(call, pe)
    if (reply.state !== 'success') throw new Error(`pay call refused: ${reply.message}`)
    return reply.data
  }
  return {
    /** Posts a notification to the server; whether it was taken. */
    async deliver(provider: Provider, wire: Wire): Promise<boolean> {
      const reply = await t.app.inject({
        method: 'POST',
        url: NOTIFY[provider],
        headers: wire.headers,
        payload: wire.body,
      })
      return drivers[provider].taken(reply.statusCode, reply.body)
    },
    /** The case as its patient reads it. */
    async caseRead(): Promise<unknown> {
      return (await t.call('/Tools/CaseInfoEn', { Keyvalue: CASE }, patient)).data
    },
    async caseState(): Promise<{ F_CaseState: number; F_BackState: number }> {
      return (await t.db.get('SELECT F_CaseState, F_BackState FROM cases WHERE F_Id = ?', [CASE]))!
    },
    /** The approved case fee order, as the payment screen sends it back. */
    async caseFeeOrder(): Promise<PayInfo> {
      const order = (await t.call<PayInfo>('/Tools/CreatePayInfo', { casein: { F_Id: CASE } }, patient)).data
      await t.db.run('UPDATE payment_orders SET F_Shenpi = 1 WHERE F_Id = ?', [order.F_Id])
      return { ...order, F_Shenpi: 1, F_Amount: '80.00' }
    },
    async storageFeeOrder(): Promise<DJPayInfo> {
      await t.call('/Tools/CreateDJPayInfo', { CaseId: CASE }, patient)
      const order = (await t.call<DJPayInfo>('/Tools/PayDJInfoEn', { CaseId: CASE }, patient)).data
      return { ...order, F_Amount: '200.00' }
    },
    payCall,
    handed,
    /** The payer pays at the provider what the pay call handed the app; the provider's notification. */
    async paid(provider: Provider, kind: 'case' | 'storage'): Promise<Wire> {
      const d = drivers[provider]
      const order = kind === 'case' ? await this.caseFeeOrder() : await this.storageFeeOrder()
      return d.payAt(t, await handed(kind === 'case' ? d.caseFeeCall : d.storageFeeCall, order))
    },
  }
}
