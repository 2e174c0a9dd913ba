/*
 * Starts a test server whose payment settings point at loopback providers, and closes those
 * providers after each test. The providers must run first, since their settings go into the
 * server's.
 */
import { afterEach } from 'vitest'
import { testServer, type TestServer } from '../testServer'
import { alipayStandIn, type AlipayStandIn } from './alipayStandIn'
import { wxPayStandIn, type WxPayStandIn } from './wxpayStandIn'

export const PUBLIC_URL = 'https://app.calvessa.test'
export const NOTIFY = { wxpay: '/pay/notify/wxpay', alipay: '/pay/notify/alipay' } as const

export interface LiveTestServer extends TestServer {
  wx: WxPayStandIn
  ali: AlipayStandIn
}

const standIns: { close(): Promise<void> }[] = []
afterEach(async () => {
  await Promise.all(standIns.splice(0).map((s) => s.close()))
})

/** A test server with live payments, whose providers are the loopback stand-ins; its clock is theirs too. */
export async function liveTestServer(): Promise<LiveTestServer> {
  let clock = () => Date.now()
  const wx = await wxPayStandIn(() => clock())
  const ali = await alipayStandIn()
  standIns.push(wx, ali)
  const t = await testServer({
    sandboxPayments: false,
    publicUrl: PUBLIC_URL,
    livePayments: {
      wxpay: wx.settings(PUBLIC_URL + NOTIFY.wxpay),
      alipay: ali.settings(PUBLIC_URL + NOTIFY.alipay),
    },
  })
  clock = () => t.clock.now
  return Object.assign(t, { wx, ali })
}
