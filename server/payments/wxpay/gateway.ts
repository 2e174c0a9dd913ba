/*
 * Talks to WeChat Pay to open an order, ask after a payment, and request or follow a refund. Every
 * call goes through the inner `request`, which signs what is sent, checks the signature of what
 * comes back and only then parses it into a `Reply`. The methods map that reply to the gateway's
 * states. `ProviderUnavailable` is thrown when the answer settles nothing, so callers can tell
 * "not known" from a refusal.
 */
import type { KeyObject } from 'node:crypto'
import type { WxPayParams } from '../../../contract/records'
import { ProviderUnavailable, type PaymentGateway, type RefundStatus, type RefundTerms } from '../gateway'
import {
  authorization,
  checkProviderSignature,
  nonce,
  signedHeadersOf,
  signLines,
  type MerchantIdentity,
} from './signing'

/** The merchant's set-up at WeChat Pay, from the settings. */
export interface WxPaySettings extends MerchantIdentity {
  appId: string
  /** The 32-byte APIv3 key that opens notifications. */
  apiV3Key: Buffer
  /** The provider's public key and its id (`Wechatpay-Serial`), which sign its replies and notifications. */
  platformSerial: string
  platformPublicKey: KeyObject
  /** https://api.mch.weixin.qq.com, or a stand-in in tests. */
  baseUrl: string
  notifyUrl: string
}

/**
 * Also limits reading the body, since the same signal stays attached to the response.
 */
const TIMEOUT_MS = 10_000

interface Reply {
  status: number
  body: Record<string, unknown>
}

/** What the provider says of a refund that it refuses outright. */
function refusalOf(reply: Reply): RefundStatus {
  // Takes the first of message, code and status that is present: an empty body with status 403
  // gives "HTTP 403".
  return { state: 'refused', reason: String(reply.body.message ?? reply.body.code ?? `HTTP ${reply.status}`) }
}

/**
 * Order matters: a 404 is settled first, then failures that say nothing about the refund are
 * thrown, and only the remaining 4xx count as a refusal. A 429 with code FREQUENCY_LIMITED
 * therefore throws, while a 400 with code PARAM_ERROR gives 'refused'.
 */
function refundStatusOf(reply: Reply): RefundStatus {
  if (reply.status === 404) return { state: 'unknown' }
  if (reply.status >= 500 || reply.body.code === 'SYSTEM_ERROR' || reply.body.code === 'FREQUENCY_LIMITED')
    throw new ProviderUnavailable(`refund: HTTP ${reply.status}`)
  if (reply.status >= 400) return refusalOf(reply)
  switch (reply.body.status) {
    case 'SUCCESS':
      return { state: 'done' }
    case 'PROCESSING':
      return { state: 'pending' }
    default:
      return { state: 'refused', reason: `退款状态 ${String(reply.body.status)}` }
  }
}

/** WeChat Pay APIv3 for payments inside the app, signed with node:crypto as the merchant interface documents. */
export function wxPayGateway(settings: WxPaySettings, nowMs: () => number): PaymentGateway<WxPayParams> {
  async function request(method: 'GET' | 'POST', pathWithQuery: string, payload?: object): Promise<Reply> {
    // Serialized once, because the signature covers these exact characters; a GET signs the empty
    // string and sends no body.
    const body = payload ? JSON.stringify(payload) : ''
    const nowS = Math.floor(nowMs() / 1000)
    let response: Response
    let text: string
    try {
      response = await fetch(settings.baseUrl + pathWithQuery, {
        method,
        headers: {
          Authorization: authorization(settings, method, pathWithQuery, body, nowS),
          Accept: 'application/json',
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
        },
        body: payload ? body : undefined,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      text = await response.text()
    } catch (error) {
      throw new ProviderUnavailable(`${pathWithQuery}: ${(error as Error).name}`)
    }
    // An answer the provider did not sign is no answer: it may come from anyone on the way.
    const signed = signedHeadersOf(Object.fromEntries(response.headers))
    const platform = { serial: settings.platformSerial, publicKey: settings.platformPublicKey }
    // Checked before the status is looked at, so even an error page from a proxy in between ends
    // as `ProviderUnavailable` and is never read as a 404 or a refusal.
    if (checkProviderSignature(signed, text, platform, nowS) !== 'valid')
      throw new ProviderUnavailable(`${pathWithQuery}: reply not signed by the provider`)
    try {
      // An empty body becomes `{}`, so callers can read fields without a null check.
      return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} }
    } catch {
      throw new ProviderUnavailable(`${pathWithQuery}: reply is not JSON`)
    }
  }

  const mchid = encodeURIComponent(settings.mchId)

  return {
    async checkout(terms) {
      // Our own prepay id goes out as `out_trade_no`, which is how `query`, `refund` and the
      // payment notification name the payment later. The `prepay_id` that comes back is a
      // different id, used only in what the phone is handed. The replace drops the milliseconds:
      // "2030-01-02T03:04:05.000Z" is sent as "2030-01-02T03:04:05+00:00".
      const reply = await request('POST', '/v3/pay/transactions/app', {
        appid: settings.appId,
        mchid: settings.mchId,
        description: terms.subject,
        out_trade_no: terms.prepayId,
        time_expire: new Date(terms.expiresAt).toISOString().replace(/\.\d{3}Z$/, '+00:00'),
        notify_url: settings.notifyUrl,
        amount: { total: terms.amountFen, currency: 'CNY' },
      })
      const prepayId = reply.body.prepay_id
      if (reply.status !== 200 || typeof prepayId !== 'string')
        throw new ProviderUnavailable(`order: HTTP ${reply.status} ${String(reply.body.code ?? '')}`)
      const fields = {
        appid: settings.appId,
        partnerid: settings.mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr: nonce(),
        timestamp: String(Math.floor(nowMs() / 1000)),
      }
      // The provider rebuilds these lines from the fields, so their order is fixed and the values
      // must be the very ones returned; a second `nonce()` or clock reading here would break the
      // signature.
      const sign = signLines(
        [fields.appid, fields.timestamp, fields.noncestr, fields.prepayid],
        settings.privateKey,
      )
      return { ...fields, sign }
    },

    async query(prepayId) {
      const reply = await request(
        'GET',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(prepayId)}?mchid=${mchid}`,
      )
      // An order the provider does not know counts as closed, whereas any other status but 200
      // throws and leaves the state undecided.
      if (reply.status === 404) return { state: 'closed' }
      if (reply.status !== 200) throw new ProviderUnavailable(`query: HTTP ${reply.status}`)
      const amount = reply.body.amount as { total?: unknown } | undefined
      switch (reply.body.trade_state) {
        case 'SUCCESS':
          return { state: 'paid', amountFen: Number(amount?.total) }
        case 'NOTPAY':
        // The payer may still finish, so both count as open; every state not listed here falls to
        // 'closed'.
        case 'USERPAYING':
          return { state: 'open' }
        default:
          return { state: 'closed' }
      }
    },

    async refund(terms: RefundTerms) {
      const reply = await request('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: terms.prepayId,
        out_refund_no: terms.refundId,
        reason: terms.reason,
        amount: { refund: terms.amountFen, total: terms.paidFen, currency: 'CNY' },
      })
      // Not found here is the payment, not the refund: there is nothing to refund.
      return reply.status === 404 ? refusalOf(reply) : refundStatusOf(reply)
    },

    // Unlike in `refund`, a 404 here means the refund itself is not known, and `refundStatusOf`
    // reports it as 'unknown'.
    async refundStatus(terms: RefundTerms) {
      return refundStatusOf(
        await request('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(terms.refundId)}`),
      )
    },
  }
}
