import { AlipaySdk, type AlipaySdkCommonResult } from 'alipay-sdk'
import { fenText, toFen } from '../../../contract/money'
import { ProviderUnavailable, type PaymentGateway, type RefundStatus, type RefundTerms } from '../gateway'

/** The merchant's application at the Alipay open platform, from the settings. */
export interface AlipaySettings {
  appId: string
  /** PEM texts: the application's private key and Alipay's public key. */
  privateKey: string
  alipayPublicKey: string
  /** https://openapi.alipay.com/gateway.do, or a stand-in in tests. */
  gateway: string
  notifyUrl: string
}

const TIMEOUT_MS = 10_000
const SUCCESS = '10000'
const NOT_EXIST = 'ACQ.TRADE_NOT_EXIST'

/** The official SDK for the open platform; every reply it hands back has been verified with Alipay's public key. */
export function alipaySdk(settings: AlipaySettings): AlipaySdk {
  return new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    alipayPublicKey: settings.alipayPublicKey,
    keyType: 'PKCS8',
    gateway: settings.gateway,
    timeout: TIMEOUT_MS,
    camelcase: true,
  })
}

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

/** "yyyy-MM-dd HH:mm:ss" in Beijing time, as the open platform reads its times. */
function beijingTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Business failures (code 40004) are answers; everything else is the provider not answering. */
function answered(result: AlipaySdkCommonResult): AlipaySdkCommonResult {
  if (result.code === SUCCESS || result.code === '40004') return result
  throw new ProviderUnavailable(`alipay: code ${String(result.code)} ${String(result.subCode ?? '')}`)
}

/** Alipay's in-app payment: the signed order text for `alipay.trade.app.pay`, queries and refunds through the SDK. */
export function alipayGateway(settings: AlipaySettings): PaymentGateway<string> {
  const sdk = alipaySdk(settings)

  async function call(method: string, bizContent: Record<string, string>): Promise<AlipaySdkCommonResult> {
    let result: AlipaySdkCommonResult
    try {
      result = await sdk.exec(method, { bizContent }, { validateSign: true })
    } catch (error) {
      throw new ProviderUnavailable(`${method}: ${(error as Error).name}`)
    }
    return answered(result)
  }

  const refused = (result: AlipaySdkCommonResult): RefundStatus => ({
    state: 'refused',
    reason: String(result.subMsg ?? result.msg ?? result.subCode ?? '退款被拒绝'),
  })

  return {
    checkout(terms) {
      // The app's payment needs no call at the provider: the order text is signed here and placed by the phone.
      return Promise.resolve(
        sdk.sdkExecute('alipay.trade.app.pay', {
          notifyUrl: settings.notifyUrl,
          bizContent: {
            outTradeNo: terms.prepayId,
            totalAmount: fenText(terms.amountFen),
            subject: terms.subject,
            productCode: 'QUICK_MSECURITY_PAY',
            timeExpire: beijingTime(terms.expiresAt),
          },
        }),
      )
    },

    async query(prepayId) {
      const result = await call('alipay.trade.query', { out_trade_no: prepayId })
      if (result.code !== SUCCESS) {
        if (result.subCode === NOT_EXIST) return { state: 'closed' }
        throw new ProviderUnavailable(`alipay.trade.query: ${String(result.subCode)}`)
      }
      switch (result.tradeStatus) {
        case 'TRADE_SUCCESS':
        case 'TRADE_FINISHED':
          return { state: 'paid', amountFen: toFen(result.totalAmount) ?? NaN }
        case 'WAIT_BUYER_PAY':
          return { state: 'open' }
        default:
          return { state: 'closed' }
      }
    },

    async refund(terms: RefundTerms) {
      const result = await call('alipay.trade.refund', {
        out_trade_no: terms.prepayId,
        out_request_no: terms.refundId,
        refund_amount: fenText(terms.amountFen),
        refund_reason: terms.reason,
      })
      if (result.code !== SUCCESS) return refused(result)
      // "N": no money moved by this call (an earlier one with the same number may have); the query says.
      return result.fundChange === 'Y' ? { state: 'done' } : { state: 'pending' }
    },

    async refundStatus(terms: RefundTerms) {
      const result = await call('alipay.trade.fastpay.refund.query', {
        out_trade_no: terms.prepayId,
        out_request_no: terms.refundId,
      })
      if (result.code !== SUCCESS)
        return result.subCode === NOT_EXIST ? { state: 'unknown' } : refused(result)
      return result.refundStatus === 'REFUND_SUCCESS' ? { state: 'done' } : { state: 'unknown' }
    },
  }
}
