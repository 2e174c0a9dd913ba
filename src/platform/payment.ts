import { createApp, h } from 'vue'
import SandboxCheckout from './SandboxCheckout.vue'

export type PayProvider = 'wxpay' | 'alipay'

/** What the provider is handed, unchanged: the signed order text (Alipay) or the request fields (WeChat Pay). */
export type OrderInfo = string | Readonly<Record<string, string>>

/** How a payment went; a failure carries the service's own text. */
export type PaymentResult = { ok: true } | { ok: false; errMsg: string }

/** What the sandbox checkout shows of an order: the service item and the amount as two-decimal text. */
export type SandboxOrder = { ok: true; item: string; amount: string } | { ok: false; reason: string }

/**
 * The sandbox provider's side, handed in by the caller: the sheet shows what `order()` gives and reports
 * the patient's answer through `answer()`, and never talks to a server itself.
 */
export interface SandboxService {
  order(): Promise<SandboxOrder>
  /** `message` says why a payment did not go through. */
  answer(action: 'pay' | 'cancel' | 'fail'): Promise<{ ok: boolean; message: string }>
}

/** Time for the sheet to slide away before it is taken out of the page. */
const CLOSE_ANIMATION_MS = 400

/**
 * Hands the server's order parameters to the phone's payment service. On the web the service is the
 * sandbox checkout, which works through `sandbox`; a native build replaces this file with the real services.
 */
export function requestPayment(
  provider: PayProvider,
  _orderInfo: OrderInfo,
  sandbox: SandboxService,
): Promise<PaymentResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const checkout = createApp({
      render: () =>
        h(SandboxCheckout, {
          provider,
          service: sandbox,
          onDone: (result: PaymentResult) => {
            resolve(result)
            setTimeout(() => {
              checkout.unmount()
              host.remove()
            }, CLOSE_ANIMATION_MS)
          },
        }),
    })
    checkout.mount(host)
  })
}
