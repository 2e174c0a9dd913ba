import { createCipheriv, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import type { WxPayParams } from '../../../contract/records'
import type { WxPaySettings } from '../../payments/wxpay/gateway'
import { nonce, parseAuthorization, signLines, verifyLines } from '../../payments/wxpay/signing'
import { loopback, type Loopback, type LoopbackReply, type LoopbackRequest } from './loopback'

/** A notification as the provider posts it: the four signing headers and the body. */
export interface WxNotification {
  headers: Record<string, string>
  body: string
}

interface Transaction {
  appid: string
  mchid: string
  out_trade_no: string
  prepay_id: string
  description: string
  notify_url: string
  total: number
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  transaction_id: string
}

interface Refund {
  out_refund_no: string
  out_trade_no: string
  refund: number
  status: 'SUCCESS' | 'PROCESSING'
}

/** How the stand-in meets the next refunds: done at once, under way, refused, or the answer lost after it took effect. */
export type RefundBehaviour = 'success' | 'processing' | 'refuse' | 'lose-answer'

/**
 * WeChat Pay's merchant interface on loopback, speaking its documented wire format: it checks every request's
 * `Authorization` signature with the merchant's public key, signs every answer with a platform key of its own,
 * and sends payment notifications whose resource is encrypted with the APIv3 key and whose body it signs.
 */
export interface WxPayStandIn {
  url: string
  /** The merchant's settings that fit this stand-in; `notifyUrl` is where the server takes notifications. */
  settings(notifyUrl: string): WxPaySettings
  /** While set, every request is dropped without an answer. */
  down: boolean
  refunds: RefundBehaviour
  /** Requests whose signature did not verify. */
  rejected: number
  /** Orders placed, by our order number. */
  transactions: Map<string, Transaction>
  refundsIssued: Map<string, Refund>
  /**
   * The payer pays with the seven fields the app was handed, whose signature the phone's payment service checks
   * with the merchant's key; the provider's notification of it, signed and encrypted.
   */
  pay(params: WxPayParams): WxNotification
  /** A notification of a transaction, with any of its fields changed, signed as the provider signs. */
  notificationOf(transaction: Record<string, unknown>, nowS?: number): WxNotification
  /** Any body, signed as the provider signs a notification. */
  signed(body: string, nowS?: number): WxNotification
  /** Posts a notification to the order's notify address; the server's HTTP status. */
  deliver(notification: WxNotification, notifyUrl: string): Promise<number>
  /** Refunds under way are done now. */
  finishRefunds(): void
  close(): Promise<void>
}

export const WX_APP_ID = 'wx0standin0app'
export const WX_MCH_ID = '1900009999'
const MERCHANT_SERIAL = 'MERCHANT-SERIAL-1'
const PLATFORM_SERIAL = 'PUB_KEY_ID_STANDIN'

interface RsaPair {
  publicKey: KeyObject
  privateKey: KeyObject
}

// Made once per test process: a key pair costs more than the rest of a test's set-up.
let keys: { merchant: RsaPair; platform: RsaPair } | undefined
const rsaPair = (): RsaPair => generateKeyPairSync('rsa', { modulusLength: 2048 })

function encrypt(plain: string, key: Buffer): { ciphertext: string; nonce: string; associated_data: string } {
  const iv = randomBytes(6).toString('hex')
  const associated = 'transaction'
  const cipher = createCipheriv('aes-256-gcm', key, Buffer.from(iv, 'utf8'))
  cipher.setAAD(Buffer.from(associated, 'utf8'))
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { ciphertext: data.toString('base64'), nonce: iv, associated_data: associated }
}

export async function wxPayStandIn(now: () => number = Date.now): Promise<WxPayStandIn> {
  keys ??= { merchant: rsaPair(), platform: rsaPair() }
  const { merchant, platform } = keys
  const apiV3Key = Buffer.from(randomBytes(16).toString('hex'), 'utf8')
  const transactions = new Map<string, Transaction>()
  const refundsIssued = new Map<string, Refund>()
  const nowS = () => Math.floor(now() / 1000)

  function signed(status: number, payload: object | undefined): LoopbackReply {
    const body = payload ? JSON.stringify(payload) : ''
    const timestamp = String(nowS())
    const nonceStr = nonce()
    return {
      status,
      headers: {
        'Content-Type': 'application/json',
        'Wechatpay-Timestamp': timestamp,
        'Wechatpay-Nonce': nonceStr,
        'Wechatpay-Serial': PLATFORM_SERIAL,
        'Wechatpay-Signature': signLines([timestamp, nonceStr, body], platform.privateKey),
      },
      body,
    }
  }

  function authentic(request: LoopbackRequest): boolean {
    const auth = parseAuthorization(
      typeof request.headers.authorization === 'string' ? request.headers.authorization : undefined,
    )
    if (!auth || auth.mchid !== WX_MCH_ID || auth.serial_no !== MERCHANT_SERIAL) return false
    const lines = [request.method, request.url, auth.timestamp ?? '', auth.nonce_str ?? '', request.body]
    return verifyLines(lines, auth.signature ?? '', merchant.publicKey)
  }

  function transactionView(t: Transaction) {
    return {
      appid: t.appid,
      mchid: t.mchid,
      out_trade_no: t.out_trade_no,
      transaction_id: t.transaction_id,
      trade_type: 'APP',
      trade_state: t.trade_state,
      success_time: new Date(now()).toISOString(),
      payer: { openid: 'o-standin-payer' },
      amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  function refund(body: { out_trade_no?: string; out_refund_no?: string; amount?: { refund?: number } }) {
    const t = transactions.get(body.out_trade_no ?? '')
    const number = body.out_refund_no ?? ''
    const earlier = refundsIssued.get(number)
    if (earlier) return signed(200, { out_refund_no: number, status: earlier.status })
    if (!t || t.trade_state !== 'SUCCESS')
      return signed(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
    if (standIn.refunds === 'refuse')
      return signed(403, { code: 'NOT_ENOUGH', message: '基本账户余额不足，请充值后重新发起' })
    const issued: Refund = {
      out_refund_no: number,
      out_trade_no: t.out_trade_no,
      refund: Number(body.amount?.refund),
      status: standIn.refunds === 'processing' ? 'PROCESSING' : 'SUCCESS',
    }
    refundsIssued.set(number, issued)
    if (standIn.refunds === 'lose-answer') return undefined
    return signed(200, {
      out_refund_no: number,
      refund_id: `50${randomBytes(8).toString('hex')}`,
      status: issued.status,
    })
  }

  function handle(request: LoopbackRequest): LoopbackReply | undefined {
    if (standIn.down) return undefined
    if (!authentic(request)) {
      standIn.rejected++
      return signed(401, { code: 'SIGN_ERROR', message: '签名错误' })
    }
    const path = request.url.split('?')[0] ?? ''
    if (request.method === 'POST' && path === '/v3/pay/transactions/app') {
      const body = JSON.parse(request.body) as Record<string, unknown> & { amount: { total: number } }
      if (body.mchid !== WX_MCH_ID || body.appid !== WX_APP_ID)
        return signed(400, { code: 'PARAM_ERROR', message: '商户号与appid不匹配' })
      const no = String(body.out_trade_no)
      const existing = transactions.get(no)
      if (existing) return signed(200, { prepay_id: existing.prepay_id })
      const t: Transaction = {
        appid: WX_APP_ID,
        mchid: WX_MCH_ID,
        out_trade_no: no,
        prepay_id: `wx${randomBytes(12).toString('hex')}`,
        description: String(body.description),
        notify_url: String(body.notify_url),
        total: body.amount.total,
        trade_state: 'NOTPAY',
        transaction_id: `42${randomBytes(10).toString('hex')}`,
      }
      transactions.set(no, t)
      return signed(200, { prepay_id: t.prepay_id })
    }
    const byNumber = /^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)$/.exec(path)
    if (request.method === 'GET' && byNumber) {
      const t = transactions.get(decodeURIComponent(byNumber[1]!))
      return t
        ? signed(200, transactionView(t))
        : signed(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
    }
    if (request.method === 'POST' && path === '/v3/refund/domestic/refunds')
      return refund(JSON.parse(request.body))
    const refundNumber = /^\/v3\/refund\/domestic\/refunds\/([^/?]+)$/.exec(path)
    if (request.method === 'GET' && refundNumber) {
      const r = refundsIssued.get(decodeURIComponent(refundNumber[1]!))
      return r
        ? signed(200, { out_refund_no: r.out_refund_no, status: r.status })
        : signed(404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' })
    }
    return signed(404, { code: 'NOT_FOUND', message: '无此接口' })
  }

  const server: Loopback = await loopback(handle)

  function notificationOf(transaction: Record<string, unknown>, at = nowS()): WxNotification {
    const body = JSON.stringify({
      id: `EV-${randomBytes(8).toString('hex')}`,
      create_time: new Date(at * 1000).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ...encrypt(JSON.stringify(transaction), apiV3Key),
      },
    })
    return signedNotification(body, at)
  }

  function signedNotification(body: string, at = nowS()): WxNotification {
    const timestamp = String(at)
    const nonceStr = nonce()
    return {
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonceStr,
        'wechatpay-serial': PLATFORM_SERIAL,
        'wechatpay-signature': signLines([timestamp, nonceStr, body], platform.privateKey),
      },
      body,
    }
  }

  const standIn: WxPayStandIn = {
    url: server.url,
    down: false,
    refunds: 'success',
    rejected: 0,
    transactions,
    refundsIssued,
    settings: (notifyUrl) => ({
      appId: WX_APP_ID,
      mchId: WX_MCH_ID,
      serialNo: MERCHANT_SERIAL,
      privateKey: merchant.privateKey,
      apiV3Key,
      platformSerial: PLATFORM_SERIAL,
      platformPublicKey: platform.publicKey,
      baseUrl: server.url,
      notifyUrl,
    }),
    pay(params) {
      const lines = [params.appid, params.timestamp, params.noncestr, params.prepayid]
      if (params.appid !== WX_APP_ID || params.partnerid !== WX_MCH_ID || params.package !== 'Sign=WXPay')
        throw new Error('payment parameters of another merchant')
      if (!verifyLines(lines, params.sign, merchant.publicKey))
        throw new Error('payment parameters not signed by the merchant')
      const t = [...transactions.values()].find((candidate) => candidate.prepay_id === params.prepayid)
      if (!t) throw new Error('no such prepay id at the stand-in')
      t.trade_state = 'SUCCESS'
      return notificationOf(transactionView(t))
    },
    notificationOf,
    signed: signedNotification,
    async deliver(notification, notifyUrl) {
      const response = await fetch(notifyUrl, {
        method: 'POST',
        headers: notification.headers,
        body: notification.body,
      })
      return response.status
    },
    finishRefunds() {
      for (const r of refundsIssued.values()) r.status = 'SUCCESS'
    },
    close: () => server.close(),
  }
  return standIn
}
