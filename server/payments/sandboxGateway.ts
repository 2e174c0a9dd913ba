import type { PaymentGateways } from './gateway'
import { alipayOrderText, wxPayParams } from './signing'

/**
 * The built-in stand-in for both providers: the merchant key signs what the phone is handed, the sandbox
 * checkout pays it at once, and a refund is done as soon as it is asked for.
 */
export function sandboxGateways(merchantKey: string): PaymentGateways {
  const refunds = {
    query: () => Promise.resolve({ state: 'open' as const }),
    refund: () => Promise.resolve({ state: 'done' as const }),
    refundStatus: () => Promise.resolve({ state: 'done' as const }),
  }
  return {
    live: false,
    wxpay: { ...refunds, checkout: (terms) => Promise.resolve(wxPayParams(terms, merchantKey)) },
    alipay: { ...refunds, checkout: (terms) => Promise.resolve(alipayOrderText(terms, merchantKey)) },
  }
}
