import { createApp, h } from 'vue'
import type { PayProvider } from '@/api/orderState'
import type { WxPayParams } from '@/api/records'
import SandboxCheckout from './SandboxCheckout.vue'

export type { PayProvider }

/** How a payment went; a failure carries the service's own text. */
export type PaymentResult = { ok: true } | { ok: false; errMsg: string }

/** Time for the sheet to slide away before it is taken out of the page. */
const CLOSE_ANIMATION_MS = 400

/**
 * Hands the server's order parameters to the phone's payment service. On the web the service is the
 * sandbox checkout of the local server; a native build replaces this file with the real services.
 */
export function requestPayment(
  provider: PayProvider,
  orderInfo: WxPayParams | string,
): Promise<PaymentResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const checkout = createApp({
      render: () =>
        h(SandboxCheckout, {
          provider,
          orderInfo,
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
