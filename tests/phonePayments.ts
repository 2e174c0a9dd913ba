import type { Route } from 'playwright-core'
import type { WxPayParams } from '../contract/records'
import { fenText, toFen } from '../contract/money'
import type { AlipayStandIn } from '../server/test/providers/alipayStandIn'
import type { WxPayStandIn } from '../server/test/providers/wxpayStandIn'
import type { Phone } from './driver'

interface Checkout {
  provider: 'wxpay' | 'alipay'
  orderInfo: WxPayParams | string
}

const answer = (route: Route, data: unknown, message = '') =>
  route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ state: 'success', message, data }),
  })

/**
 * The phone's payment services for a browser whose server takes live payments: the web build's checkout sheet
 * hands them the provider's parameters exactly as the app got them, and here they go to the stand-in providers,
 * which take the payment and post their signed notification to the server, as the real services and providers do.
 */
export async function payThroughStandIns(
  phone: Phone,
  providers: { wx: WxPayStandIn; ali: AlipayStandIn },
): Promise<void> {
  await phone.page.route('**/sandbox/*', async (route) => {
    const action = new URL(route.request().url()).pathname.split('/').pop()
    const { provider, orderInfo } = route.request().postDataJSON() as Checkout
    if (action === 'prepay') return answer(route, shownOrder(providers, provider, orderInfo))
    if (action !== 'pay') return answer(route, null)
    if (provider === 'wxpay') {
      const params = orderInfo as WxPayParams
      const notification = providers.wx.pay(params)
      const paid = [...providers.wx.transactions.values()].find((t) => t.prepay_id === params.prepayid)!
      await providers.wx.deliver(notification, paid.notify_url)
    } else {
      const notification = providers.ali.pay(orderInfo as string)
      const notifyUrl = new URLSearchParams(orderInfo as string).get('notify_url') ?? ''
      await providers.ali.deliver(notification, notifyUrl)
    }
    return answer(route, null, '支付成功')
  })
}

/** What the provider's own checkout shows of the order: its description and amount. */
function shownOrder(
  providers: { wx: WxPayStandIn; ali: AlipayStandIn },
  provider: Checkout['provider'],
  orderInfo: Checkout['orderInfo'],
) {
  if (provider === 'wxpay') {
    const t = [...providers.wx.transactions.values()].find(
      (candidate) => candidate.prepay_id === (orderInfo as WxPayParams).prepayid,
    )!
    return { provider, F_ServiceType: t.description, F_Amount: t.total / 100, Status: 'open' }
  }
  const biz = JSON.parse(new URLSearchParams(orderInfo as string).get('biz_content') ?? '{}') as {
    subject: string
    total_amount: string
  }
  return {
    provider,
    F_ServiceType: biz.subject,
    F_Amount: Number(fenText(toFen(biz.total_amount) ?? 0)),
    Status: 'open',
  }
}
