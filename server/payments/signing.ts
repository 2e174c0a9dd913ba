import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { WxPayParams } from '../../contract/records'
import { fenText } from '../../contract/money'

export type Provider = 'wxpay' | 'alipay'

/** Who the merchant is towards each provider; identities, not secrets: only the merchant key signs. */
const MERCHANT = {
  wxAppId: 'wx-calvessa-sandbox',
  wxPartnerId: '1900000001',
  alipayAppId: '2021000000000001',
} as const

// Each name and value is percent-encoded, so no value can pose as a field boundary.
function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(fields[name] ?? '')}`)
    .join('&')
}

/** HMAC-SHA256 of the fields other than `sign`, upper-case hex. */
export function signFields(fields: Record<string, string>, key: string): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex').toUpperCase()
}

/** Whether `sign` of the fields is the merchant's own signature of the rest. */
export function verifyFields(fields: Record<string, string>, key: string): boolean {
  const given = Buffer.from(String(fields.sign ?? ''), 'utf8')
  const expected = Buffer.from(signFields(fields, key), 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export function randomToken(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}

export interface PrepayTerms {
  prepayId: string
  amountFen: number
  subject: string
  /** Milliseconds since the epoch. */
  now: number
}

/** The seven-field request the phone hands to WeChat Pay, signed with the merchant key. */
export function wxPayParams(terms: PrepayTerms, key: string): WxPayParams {
  const fields = {
    appid: MERCHANT.wxAppId,
    partnerid: MERCHANT.wxPartnerId,
    prepayid: terms.prepayId,
    package: 'Sign=WXPay',
    noncestr: randomToken(),
    timestamp: String(Math.floor(terms.now / 1000)),
  }
  return { ...fields, sign: signFields(fields, key) }
}

/** The order text the phone hands to Alipay: form-encoded fields ending in the merchant's signature. */
export function alipayOrderText(terms: PrepayTerms, key: string): string {
  const fields: Record<string, string> = {
    app_id: MERCHANT.alipayAppId,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: String(Math.floor(terms.now / 1000)),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: terms.prepayId,
      total_amount: fenText(terms.amountFen),
      subject: terms.subject,
    }),
  }
  const query = new URLSearchParams({ ...fields, sign: signFields(fields, key) })
  return query.toString()
}

/** The prepay id that a genuine, untampered order info names; null for anything the merchant did not sign. */
export function prepayIdOf(provider: Provider, orderInfo: unknown, key: string): string | null {
  if (provider === 'wxpay') {
    if (typeof orderInfo !== 'object' || orderInfo === null) return null
    const fields = Object.fromEntries(Object.entries(orderInfo).map(([k, v]) => [k, String(v)]))
    return verifyFields(fields, key) && fields.prepayid ? fields.prepayid : null
  }
  if (typeof orderInfo !== 'string') return null
  const fields = Object.fromEntries(new URLSearchParams(orderInfo))
  if (!verifyFields(fields, key)) return null
  try {
    const biz = JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown }
    return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null
  } catch {
    return null
  }
}
