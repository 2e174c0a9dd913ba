/*
 * Plays Alipay's side of a payment for tests, holding both the merchant's and the platform's RSA
 * key pairs. A test hands settings to the server under test, turns the order text it gets back
 * into a trade with pay, and posts the returned notification with deliver. Gateway requests go
 * through handle, which reads and fills the same trades and refundsIssued maps, so a query finds a
 * trade only once it has been paid. The down and refunds switches are read on every request and
 * can be changed in the middle of a test.
 */
import { createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { fenText, toFen } from '../../../contract/money'
import type { AlipaySettings } from '../../payments/alipay/gateway'
import type { RefundBehaviour } from './wxpayStandIn'
import { loopback, type Loopback, type LoopbackReply, type LoopbackRequest } from './loopback'

export const ALIPAY_APP_ID = '2021009999000001'

interface Trade {
  out_trade_no: string
  trade_no: string
  total_amount: string
  subject: string
  notify_url: string
  trade_status: 'TRADE_SUCCESS'
}

interface Refund {
  out_request_no: string
  out_trade_no: string
  refund_amount: string
}

/**
 * Alipay's open platform gateway on loopback: it checks the RSA2 signature of every request and of the order
 * text the phone hands it with the application's public key, answers `{ "<method>_response": …, "sign": … }`
 * signed with a key of its own, and posts asynchronous notifications signed the same way.
 */
export interface AlipayStandIn {
  url: string
  settings(notifyUrl: string): AlipaySettings
  /**
   * While true, gateway requests are dropped before their signature is looked at, so rejected does
   * not rise.
   */
  down: boolean
  /**
   * Looked at only for a refund number not seen before; a repeated one is answered as already done
   * whatever is set here.
   */
  refunds: RefundBehaviour
  /**
   * Counts gateway requests with a wrong application id, signature type or signature. An order
   * text that fails the same check in pay throws instead and is not counted.
   */
  rejected: number
  /**
   * Keyed by out_trade_no, the merchant's own order number.
   */
  trades: Map<string, Trade>
  /**
   * Keyed by out_request_no, so one trade can have several refunds.
   */
  refundsIssued: Map<string, Refund>
  /** The payer pays the order text the app was handed; the notification Alipay posts of it. */
  pay(orderText: string): Record<string, string>
  /** A notification form with any field changed, signed as Alipay signs. */
  sign(form: Record<string, string>): Record<string, string>
  /**
   * Resolves to the body of the server's answer, whatever its HTTP status.
   */
  deliver(form: Record<string, string>, notifyUrl: string): Promise<string>
  close(): Promise<void>
}

/** Fields sorted by name, `name=value` joined by "&": what both sides sign. */
function content(fields: Record<string, string>, leaveOut: string[]): string {
  // For example { b: '2', a: '1', sign: 'x' } with sign left out gives "a=1&b=2". Signer and
  // verifier must leave out the same names, or the signature will not match.
  return Object.keys(fields)
    .filter((name) => !leaveOut.includes(name))
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

const PKCS8 = { type: 'pkcs8', format: 'pem' } as const
const SPKI = { type: 'spki', format: 'pem' } as const

const pemPair = () =>
  generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: SPKI, privateKeyEncoding: PKCS8 })
// Made once per test process: a key pair costs more than the rest of a test's set-up.
let keys: { app: ReturnType<typeof pemPair>; platform: ReturnType<typeof pemPair> } | undefined

export async function alipayStandIn(): Promise<AlipayStandIn> {
  keys ??= { app: pemPair(), platform: pemPair() }
  const { app, platform } = keys
  const trades = new Map<string, Trade>()
  const refundsIssued = new Map<string, Refund>()
  const rsa2 = (text: string) =>
    createSign('RSA-SHA256').update(text, 'utf8').sign(platform.privateKey, 'base64')
  // Only sign is left out here: in the application's requests sign_type is part of the signed
  // text, whereas notifications leave it out too.
  const fromApp = (fields: Record<string, string>) =>
    createVerify('RSA-SHA256')
      .update(content(fields, ['sign']), 'utf8')
      .verify(app.publicKey, fields.sign ?? '', 'base64')

  // The signature covers the exact text of the inner JSON, so that same string is put into the
  // body; serialising it a second time could change a character and break it. The method
  // alipay.trade.query is answered under alipay_trade_query_response.
  function answer(method: string, response: Record<string, unknown>): LoopbackReply {
    const inner = JSON.stringify(response)
    const key = `${method.replaceAll('.', '_')}_response`
    return {
      status: 200,
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
      body: `{"${key}":${inner},"sign":"${rsa2(inner)}"}`,
    }
  }

  const NOT_EXIST = {
    code: '40004',
    msg: 'Business Failed',
    sub_code: 'ACQ.TRADE_NOT_EXIST',
    sub_msg: '交易不存在',
  }

  function handle(request: LoopbackRequest): LoopbackReply | undefined {
    // An undefined reply makes the loopback server cut the connection, which the caller sees as a
    // network failure.
    if (standIn.down) return undefined
    const query = new URL(request.url, 'http://standin').searchParams
    // The parameters may come in the query, the body or both; the signature is checked over the
    // two merged, and the body wins where a name occurs in both.
    const fields = { ...Object.fromEntries(query), ...Object.fromEntries(new URLSearchParams(request.body)) }
    const method = fields.method ?? ''
    // Checked before biz_content is parsed or a trade looked up. A refusal still has HTTP status
    // 200, so the caller must read the code in the body.
    if (fields.app_id !== ALIPAY_APP_ID || fields.sign_type !== 'RSA2' || !fromApp(fields)) {
      standIn.rejected++
      return answer(method, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
        sub_msg: '验签出错',
      })
    }
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
    const trade = trades.get(biz.out_trade_no ?? '')
    switch (method) {
      case 'alipay.trade.query':
        return answer(method, trade ? { code: '10000', msg: 'Success', ...trade } : NOT_EXIST)
      case 'alipay.trade.refund': {
        if (!trade) return answer(method, NOT_EXIST)
        const number = biz.out_request_no ?? ''
        // A repeated refund number moves no more money: it succeeds with fund_change N. This is
        // what a retry meets after its first answer was lost.
        if (refundsIssued.has(number))
          return answer(method, { code: '10000', msg: 'Success', fund_change: 'N' })
        // Refused before anything is recorded, so a later refund query finds no refund under this
        // number.
        if (standIn.refunds === 'refuse')
          return answer(method, {
            code: '40004',
            msg: 'Business Failed',
            sub_code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH',
            sub_msg: '卖家余额不足',
          })
        refundsIssued.set(number, {
          out_request_no: number,
          out_trade_no: trade.out_trade_no,
          refund_amount: biz.refund_amount ?? '',
        })
        // The refund is already recorded here, so the caller sees a dropped connection although
        // the money went back. It can learn the truth from the refund query or by repeating the
        // same number.
        if (standIn.refunds === 'lose-answer') return undefined
        return answer(method, {
          code: '10000',
          msg: 'Success',
          fund_change: 'Y',
          refund_fee: biz.refund_amount,
        })
      }
      case 'alipay.trade.fastpay.refund.query': {
        // An unknown refund also answers code 10000, only without refund_status, so the code alone
        // does not show that a refund happened.
        const refund = refundsIssued.get(biz.out_request_no ?? '')
        return answer(
          method,
          refund
            ? { code: '10000', msg: 'Success', ...refund, refund_status: 'REFUND_SUCCESS' }
            : { code: '10000', msg: 'Success' },
        )
      }
      default:
        return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' })
    }
  }

  const server: Loopback = await loopback(handle)

  function sign(form: Record<string, string>): Record<string, string> {
    // Any old signature is dropped first, so a form from pay can be changed and passed in again as
    // it is. sign_type stays in the returned form but not in the signed text.
    const unsigned = Object.fromEntries(Object.entries(form).filter(([name]) => name !== 'sign'))
    return { ...unsigned, sign: rsa2(content(unsigned, ['sign', 'sign_type'])) }
  }

  const standIn: AlipayStandIn = {
    url: server.url,
    down: false,
    refunds: 'success',
    rejected: 0,
    trades,
    refundsIssued,
    settings: (notifyUrl) => ({
      appId: ALIPAY_APP_ID,
      privateKey: app.privateKey,
      alipayPublicKey: platform.publicKey,
      gateway: `${server.url}/gateway.do`,
      notifyUrl,
    }),
    // The order text must pass the same signature check as a gateway request, so a payment cannot
    // start from text the server did not sign.
    pay(orderText) {
      const order = Object.fromEntries(new URLSearchParams(orderText))
      if (order.app_id !== ALIPAY_APP_ID || !fromApp(order))
        throw new Error('order text not signed by the merchant')
      const biz = JSON.parse(order.biz_content ?? '{}') as Record<string, string>
      // The amount goes through fen and back to text, so query and notification carry it in
      // fenText's form.
      const trade: Trade = {
        out_trade_no: biz.out_trade_no ?? '',
        trade_no: `2026${randomBytes(10).toString('hex')}`,
        total_amount: fenText(toFen(biz.total_amount) ?? 0),
        subject: biz.subject ?? '',
        notify_url: order.notify_url ?? '',
        trade_status: 'TRADE_SUCCESS',
      }
      // Paying the same order number again replaces the trade with one that has a new trade_no.
      trades.set(trade.out_trade_no, trade)
      // The time is the real clock's in UTC, with the T replaced and the fraction cut:
      // 2026-01-02T03:04:05.678Z becomes 2026-01-02 03:04:05.
      return sign({
        notify_time: new Date().toISOString().slice(0, 19).replace('T', ' '),
        notify_type: 'trade_status_sync',
        notify_id: randomBytes(16).toString('hex'),
        app_id: ALIPAY_APP_ID,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        trade_no: trade.trade_no,
        out_trade_no: trade.out_trade_no,
        trade_status: trade.trade_status,
        total_amount: trade.total_amount,
        receipt_amount: trade.total_amount,
        subject: trade.subject,
        buyer_logon_id: 'pay***@example.com',
      })
    },
    sign,
    // Sends the form as given without signing it, so a test can also deliver one whose signature
    // does not match.
    async deliver(form, notifyUrl) {
      const response = await fetch(notifyUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: new URLSearchParams(form).toString(),
      })
      return response.text()
    },
    close: () => server.close(),
  }
  return standIn
}
