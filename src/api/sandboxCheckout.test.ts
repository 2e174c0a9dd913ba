/*
 * Drives the sandbox checkout as a patient would: requestPayment opens the sheet, the sheet
 * fetches the prepay record, and a tapped button leads to the payment result. The fetch given to
 * the transport answers from `replies` and logs to `requests`, both rebuilt before each test. A
 * tap counts only once SETTLE_MS has passed after opening, so the `checkout` helper opens the
 * sheet and advances the clock before a test taps and then reads the result.
 */
import { SETTLE_MS } from '@/platform/settling'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestPayment, type OrderInfo, type PaymentResult } from '@/platform/payment'
import { setStorage } from '@/platform/storage'
import { isPaymentCancel } from './orderState'
import { sandboxCheckout } from './payments'
import { baseUrl, configureTransport } from './transport'

type Reply = { state: string; message?: string; data?: unknown }

let replies: Record<string, Reply>
let requests: { path: string; body: unknown; auth: string | null }[]

beforeEach(() => {
  // Only the sheet's own timers are faked, so that a finished sheet can be taken out before the next test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setStorage('UserInfo', { Id: 'p1', Token: 'token-1' })
  replies = {
    '/sandbox/prepay': {
      state: 'success',
      data: { F_ServiceType: '自体颅骨组织处理与储存', F_Amount: 80, Status: 'open' },
    },
    '/sandbox/pay': { state: 'success' },
    '/sandbox/cancel': { state: 'success' },
    '/sandbox/fail': { state: 'success' },
  }
  requests = []
  configureTransport({
    fetch: async (url, init) => {
      // The transport puts the base URL in front of the path, so cutting off its length gives back
      // the path that `replies` is keyed by.
      const path = String(url).slice(baseUrl().length)
      requests.push({
        path,
        body: JSON.parse(String(init?.body)),
        auth: new Headers(init?.headers).get('Authorization'),
      })
      // The transport reads nothing of a reply but json(), hence the cast; a path without an entry
      // gets an error envelope.
      return { json: async () => replies[path] ?? { state: 'error', message: '接口不存在' } } as Response
    },
  })
})

afterEach(() => {
  // Lets the closing sheet's timers run out; a sheet left in the document would be the one the
  // next test finds and taps.
  vi.advanceTimersByTime(1000)
  expect(document.querySelector('.checkout')).toBeNull()
})

const sheet = () => document.querySelector<HTMLElement>('.checkout')!
/**
 * Matches the whole trimmed text, as 支付 is also the start of 支付宝; when no button fits, the click
 * throws.
 */
const tap = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.checkout button')]
    .find((b) => b.textContent?.trim() === text)!
    .click()

/**
 * Hands back a function rather than the outcome, because the payment promise settles only after a
 * later tap and waiting for it here would never end. The function flushes pending promises before
 * it reads `result`; undefined means no answer yet.
 */
async function checkout(provider: 'alipay' | 'wxpay', orderInfo: OrderInfo = 'app_id=1&sign=S') {
  let result: PaymentResult | undefined
  void requestPayment(provider, orderInfo, sandboxCheckout(provider, orderInfo)).then((r) => (result = r))
  await flushPromises()
  // The checkout ignores taps while it settles, as the tap that opened it may come again.
  vi.advanceTimersByTime(SETTLE_MS)
  return { result: async () => (await flushPromises(), result) }
}

describe("sandbox checkout with the local server's sandbox provider", () => {
  it('ignores a tap that comes while it is still opening: the tap that opened it, repeated', async () => {
    let result: PaymentResult | undefined
    void requestPayment('alipay', 'app_id=1&sign=S', sandboxCheckout('alipay', 'app_id=1&sign=S')).then(
      (r) => (result = r),
    )
    await flushPromises()
    // Comes before SETTLE_MS has passed, so it must neither settle the payment nor block the later
    // cancel.
    tap('模拟失败')
    await flushPromises()
    expect(result).toBeUndefined()
    vi.advanceTimersByTime(SETTLE_MS)
    tap('取消')
    await flushPromises()
    expect(result).toMatchObject({ ok: false, errMsg: '[Payment支付宝:6001]用户中途取消' })
  })

  it('shows provider, amount and service item of the prepay record and pays it as the signed-in patient', async () => {
    const { result } = await checkout('alipay')
    expect(sheet().textContent).toContain('支付宝')
    // The record's amount of 80 is shown with two decimals.
    expect(sheet().textContent).toContain('￥80.00')
    expect(sheet().textContent).toContain('自体颅骨组织处理与储存')
    tap('支付')
    expect(await result()).toEqual({ ok: true })
    expect(requests.map((r) => r.path)).toEqual(['/sandbox/prepay', '/sandbox/pay'])
    expect(requests[1]).toEqual({
      path: '/sandbox/pay',
      body: { provider: 'alipay', orderInfo: 'app_id=1&sign=S' },
      auth: 'Bearer token-1',
    })
  })

  it.each(['alipay', 'wxpay'] as const)(
    'answers a cancel on %s with a text that the cancel test recognises',
    async (provider) => {
      const { result } = await checkout(provider, provider === 'wxpay' ? { prepayid: 'pp1', sign: 'S' } : 'x')
      tap('取消')
      const answer = await result()
      expect(answer?.ok).toBe(false)
      expect(isPaymentCancel(provider, answer && !answer.ok ? answer.errMsg : '')).toBe(true)
      expect(requests.map((r) => r.path)).toContain('/sandbox/cancel')
    },
  )

  // The third column is the refusal the server gives to /sandbox/pay; undefined leaves the default
  // replies, and the failure comes from the button itself.
  it.each([
    ['alipay', '模拟失败', undefined],
    ['wxpay', '模拟失败', undefined],
    ['alipay', '支付', '订单已支付'],
    ['wxpay', '支付', '支付信息已失效，请重新发起支付'],
  ] as const)(
    'answers %s "%s" that went wrong with a failure that is no cancel',
    async (provider, button, refusal) => {
      if (refusal) replies['/sandbox/pay'] = { state: 'error', message: refusal }
      const { result } = await checkout(provider)
      tap(button)
      const answer = await result()
      const text = answer && !answer.ok ? answer.errMsg : ''
      // An ok or missing answer also yields an empty text, which the cancel check alone might let
      // pass.
      expect(text).not.toBe('')
      expect(isPaymentCancel(provider, text)).toBe(false)
      if (refusal) expect(text).toContain(refusal)
    },
  )

  it('answers a failure naming the reason when the prepay record is unknown', async () => {
    replies['/sandbox/prepay'] = { state: 'error', message: '订单信息无效' }
    const { result } = await checkout('wxpay')
    expect(sheet().textContent).toContain('订单信息无效')
    tap('关闭')
    const answer = await result()
    expect(answer).toEqual({ ok: false, errMsg: expect.stringContaining('订单信息无效') })
    expect(isPaymentCancel('wxpay', answer && !answer.ok ? answer.errMsg : '')).toBe(false)
  })

  it('treats a tap outside the sheet as a cancel', async () => {
    const { result } = await checkout('alipay')
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    const answer = await result()
    expect(isPaymentCancel('alipay', answer && !answer.ok ? answer.errMsg : '')).toBe(true)
  })
})
