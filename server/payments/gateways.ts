import type { ServerConfig } from '../context'
import { alipayGateway } from './alipay/gateway'
import type { PaymentGateways } from './gateway'
import { sandboxGateways } from './sandboxGateway'
import { wxPayGateway } from './wxpay/gateway'

/** The providers the settings name: the merchant's real set-up when payments are live, else the sandbox. */
export function paymentGateways(config: ServerConfig, now: () => number): PaymentGateways {
  const live = config.livePayments
  if (!live) return sandboxGateways(config.merchantKey)
  return { live: true, wxpay: wxPayGateway(live.wxpay, now), alipay: alipayGateway(live.alipay) }
}
