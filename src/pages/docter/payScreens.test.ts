/*
 * Runs the same payment tests against two screens, the case fee and the storage fee, and then
 * checks where each leads after a payment. The screens table holds what differs between them:
 * component, query, server paths, order and cancel notices. A test opens a screen, picks a pay way
 * in the sheet with choose and submits with confirm; the server's answer then goes to a mocked
 * payment service whose result the test has set beforehand. Time is faked, because the sheet
 * ignores taps until SETTLE_MS has passed and navigation follows a delay.
 */
import { SETTLE_MS } from '@/platform/settling'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { CallPath } from '@/api/calls'
import { isLoading, showModal, showToast } from '@/platform/feedback'
import type * as Feedback from '@/platform/feedback'
import { requestPayment } from '@/platform/payment'
import { fakeServer, type Envelope, type Handlers } from '@/test/fakeServer'
import { mountScreen, navigations, type ScreenWrapper } from '@/test/mountScreen'
import DJPay from './DJPay.vue'
import Pay from './Pay.vue'
import PayWaySheet from './components/PayWaySheet.vue'

// Toasts still run for real while being recorded. The modal is replaced by one that resolves to
// true at once, so no dialog has to be answered.
vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof Feedback>()
  return { ...actual, showToast: vi.fn(actual.showToast), showModal: vi.fn(() => Promise.resolve(true)) }
})
// The phone's payment service is replaced entirely; each test that reaches it sets the result it
// should give.
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn() }))

const flush = () => vi.advanceTimersByTimeAsync(0)
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)
/**
 * The full options of each notice, so a test can compare the text and the missing cancel button
 * together.
 */
const notices = () => vi.mocked(showModal).mock.calls.map(([options]) => options)

/**
 * The seven fields expected to reach the phone. The server's answer in open adds one more field,
 * which must be dropped on the way.
 */
const WX_PARAMS = {
  appid: 'wx1',
  partnerid: 'm1',
  prepayid: 'pp1',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1700000000',
  sign: 'S1',
}

/**
 * What one payment screen needs for the shared tests; paths are typed as CallPath, so a misspelt
 * one fails type checking.
 */
interface ScreenCase {
  name: string
  component: Component
  query: Record<string, string>
  /** The load call answering the order. */
  load: CallPath
  /**
   * An unpaid order (F_State 0), which the tests copy with another amount or state.
   */
  order: Record<string, unknown>
  /**
   * The two pay paths are kept apart so that a test can prove the other provider's call was not
   * made.
   */
  alipay: CallPath
  wxpay: CallPath
  /**
   * Answers to further calls the screen makes; the case fee screen also loads its case.
   */
  extra: Handlers
  /**
   * Kept per provider because the wording differs: the case fee's Alipay notice says 我的订单, the
   * other three say 我的支付订单.
   */
  cancelNotices: { alipay: string; wxpay: string }
}

const screens: ScreenCase[] = [
  {
    name: 'case fee payment',
    component: Pay,
    query: { PId: 'o1', CId: 'c1' },
    load: '/Tools/PayInfoEn',
    order: { F_Id: 'o1', F_ServiceType: '自体颅骨组织处理与储存', F_Amount: 80, F_State: 0, F_Shenpi: 1 },
    alipay: '/Tools/ModifyPayInfo',
    wxpay: '/Tools/WeHZChatPay',
    extra: { '/Tools/CaseInfoEn': { state: 'success', data: { F_Id: 'c1', F_CaseState: 3 } } },
    cancelNotices: {
      alipay: '您已取消支付。如有需要，您可在我的订单里重新付款。',
      wxpay: '您已取消支付。如有需要，您可在我的支付订单里重新付款。',
    },
  },
  {
    name: 'storage-fee payment',
    component: DJPay,
    query: { CId: 'c1' },
    load: '/Tools/PayDJInfoEn',
    order: { F_Id: 'd1', F_ServiceType: '保存费', F_Amount: 80, F_State: 0 },
    alipay: '/Tools/UPDateDJPayInfo',
    wxpay: '/Tools/WeDJChatPay',
    extra: {},
    cancelNotices: {
      alipay: '您已取消支付。如有需要，您可在我的支付订单里重新付款。',
      wxpay: '您已取消支付。如有需要，您可在我的支付订单里重新付款。',
    },
  },
]

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
  vi.mocked(showModal).mockClear()
  // mockReset also removes the result set by an earlier test, whereas the two spies above are only
  // cleared and keep their implementations.
  vi.mocked(requestPayment).mockReset()
})

describe.each(screens)('$name', (s) => {
  // Both arguments are optional: order replaces the loaded order, and handlers come last, so they
  // override any path set before them.
  async function open(order: Record<string, unknown> = s.order, handlers: Handlers = {}) {
    const server = fakeServer({
      [s.load]: { state: 'success', data: order },
      [s.alipay]: { state: 'success', data: 'app_id=1&sign=S' },
      [s.wxpay]: { state: 'success', data: { ...WX_PARAMS, extra: 'not for the phone' } },
      ...s.extra,
      ...handlers,
    })
    const screen = mountScreen(s.component, s.query)
    await flush()
    return { server, screen }
  }

  // Looked up anew on each call, so its props are read as they are at that moment.
  const sheet = (screen: ScreenWrapper) => screen.findComponent(PayWaySheet)
  // Compares the whole label, so 确认 does not also match 确认缴费.
  const button = (screen: ScreenWrapper, text: string) =>
    screen.findAll('button').find((b) => b.text() === text)!

  // Opens the sheet and taps the given ways in order without letting time pass, so the sheet is
  // still settling afterwards. With no ways it only opens the sheet.
  async function choose(screen: ScreenWrapper, ...ways: string[]) {
    await button(screen, '确认缴费').trigger('click')
    for (const way of ways) await screen.find(`.payway__row[data-way="${way}"]`).trigger('click')
  }

  async function confirm(screen: ScreenWrapper) {
    // The sheet ignores taps while it settles, as a finger's repeated tap would land on it.
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await button(screen, '确认').trigger('click')
    // Lets the pay call, the payment result and the toast or notice that follows settle before the
    // test checks them.
    await flush()
  }

  it('keeps the sheet open when a repeated tap of "确认缴费" lands on its overlay, and closes it later', async () => {
    const { screen } = await open()
    await choose(screen)
    // A function rather than a stored element, because the overlay is searched in the document at
    // each tap.
    const overlay = () => document.querySelector<HTMLElement>('.van-overlay')!
    // No time has passed since the sheet opened, so this tap must be ignored; the same tap after
    // SETTLE_MS closes it.
    overlay().click()
    await flush()
    expect(sheet(screen).props('show')).toBe(true)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    overlay().click()
    await flush()
    expect(sheet(screen).props('show')).toBe(false)
  })

  it('ignores "确认" tapped while the sheet is still opening, as a repeated tap of "确认缴费" would', async () => {
    const { screen } = await open()
    // A way is already chosen, so the missing payment below can only come from the sheet still
    // settling.
    await choose(screen, '微信')
    await button(screen, '确认').trigger('click')
    await flush()
    expect(requestPayment).not.toHaveBeenCalled()
    expect(sheet(screen).props('show')).toBe(true)
  })

  it('shows the server amount with two decimals in all three rows and sends that text back', async () => {
    vi.mocked(requestPayment).mockResolvedValue({ ok: true })
    // The server gives the number 300; the screen must show 300.00 and send the text 300.00 back
    // in F_Amount.
    const { server, screen } = await open({ ...s.order, F_Amount: 300 })
    expect(screen.findAll('.detail__amount').map((row) => row.text())).toEqual([
      '￥300.00',
      '￥300.00',
      '￥300.00',
    ])
    expect(screen.text()).toContain(String(s.order.F_ServiceType))
    await choose(screen, '微信')
    await confirm(screen)
    expect(server.sent(s.wxpay)).toEqual([
      { pe: expect.objectContaining({ F_Amount: '300.00', F_Paytype: '微信' }) },
    ])
  })

  // Any order that is no longer unpaid loses its pay button. The refunded row has no payment time,
  // so an empty text is expected.
  it.each([
    ['paid', 1, '支付成功', '2026-05-20 09:30:05'],
    ['refunded', 3, '已退款', ''],
  ])(
    'an order %s shows its state, the time it was paid, and no pay button',
    async (_, F_State, label, time) => {
      const { screen } = await open({ ...s.order, F_State, F_PayTime: time })
      expect(screen.find('.detail__state').text()).toBe(label)
      // A time row that is absent counts as empty text, so the check holds whether the row is left
      // out or blank.
      expect(screen.find('.detail__time').exists() ? screen.find('.detail__time').text() : '').toBe(time)
      expect(screen.findAll('button').map((b) => b.text())).not.toContain('确认缴费')
    },
  )

  it('keeps the sheet open and calls nothing when no pay way is chosen', async () => {
    const { server, screen } = await open()
    await choose(screen)
    await confirm(screen)
    // The toast comes from the check of the pay way, which stops before any request, and the sheet
    // stays so that the patient can choose.
    expect(toasts()).toEqual(['请选择支付类型!'])
    expect(sheet(screen).props('show')).toBe(true)
    expect(server.calls.map((c) => c.path)).not.toContain(s.wxpay)
  })

  it('makes the pay way one exclusive choice and pays the last one chosen', async () => {
    vi.mocked(requestPayment).mockResolvedValue({ ok: true })
    const { server, screen } = await open()
    // 微信 is tapped first and 支付宝 second; one checked radio and a single Alipay request show that
    // the later choice replaced the earlier one.
    await choose(screen, '微信', '支付宝')
    expect(screen.findAll('.van-radio__icon--checked')).toHaveLength(1)
    expect(screen.find('.payway__row[data-way="支付宝"] .van-radio__icon--checked').exists()).toBe(true)
    await confirm(screen)
    expect(sheet(screen).props('show')).toBe(false)
    expect(server.sent(s.alipay)).toEqual([{ pe: expect.objectContaining({ F_Paytype: '支付宝' }) }])
    expect(server.sent(s.wxpay)).toEqual([])
    // The server's order text is handed over unchanged. The third argument, the sandbox checkout,
    // is left open here.
    expect(requestPayment).toHaveBeenCalledWith('alipay', 'app_id=1&sign=S', expect.anything())
  })

  it('hands WeChat Pay exactly the seven fields of the server record', async () => {
    vi.mocked(requestPayment).mockResolvedValue({ ok: true })
    const { screen } = await open()
    await choose(screen, '微信')
    await confirm(screen)
    // The arguments are compared in depth, so the additional field in the server's answer would
    // make this fail if it were passed on.
    expect(requestPayment).toHaveBeenCalledWith('wxpay', WX_PARAMS, expect.anything())
    expect(toasts()).toEqual(['付款成功'])
  })

  it("stops with the sheet closed and the server's reason shown when the server refuses the pay call", async () => {
    // Only the WeChat path is overridden; the order still loads, so the refusal is met at the pay
    // call.
    const { screen } = await open(s.order, { [s.wxpay]: { state: 'error', message: '订单已支付' } })
    await choose(screen, '微信')
    await confirm(screen)
    expect(isLoading()).toBe(false)
    expect(sheet(screen).props('show')).toBe(false)
    expect(requestPayment).not.toHaveBeenCalled()
    // The server's words appear as one toast and no modal follows, so the patient is told only
    // once.
    expect([toasts(), notices()]).toEqual([['订单已支付'], []])
  })

  // In the last column, cancel is a marker for the screen's own cancel notice; other texts are the
  // expected words. A failure moves its bracketed code behind the message: [Payment微信:-3]模拟支付失败
  // becomes 模拟支付失败（Payment微信:-3）.
  it.each([
    ['alipay', '支付宝', '[Payment支付宝:6001]用户中途取消', 'cancel'],
    ['alipay', '支付宝', '[Payment支付宝:4000]订单支付失败', '订单支付失败（Payment支付宝:4000）'],
    ['wxpay', '微信', '[Payment微信:-1]用户取消支付', 'cancel'],
    ['wxpay', '微信', '支付未完成', 'cancel'],
    ['wxpay', '微信', '[Payment微信:-3]模拟支付失败', '模拟支付失败（Payment微信:-3）'],
  ] as const)(
    '%s answering "%s" is told as "%s" (the words first), and the patient stays and can pay again',
    async (provider, way, errMsg, told) => {
      const kind = told === 'cancel' ? 'cancel' : 'failure'
      vi.mocked(requestPayment).mockResolvedValue({ ok: false, errMsg })
      const { server, screen } = await open()
      await choose(screen, way)
      await confirm(screen)
      const content = kind === 'cancel' ? s.cancelNotices[provider] : `支付失败,原因为: ${told}`
      expect(notices()).toEqual([{ content, showCancel: false }])
      // Five seconds is well past the delay used after a success, so a late navigation would show
      // up here.
      await vi.advanceTimersByTimeAsync(5000)
      expect(navigations()).toEqual([])

      // Choosing again reopens the sheet, and the second request shows that a failed payment
      // leaves the order payable.
      await choose(screen, way)
      await confirm(screen)
      expect(server.sent(provider === 'alipay' ? s.alipay : s.wxpay)).toHaveLength(2)
    },
  )
})

describe('after a successful payment', () => {
  // The two ways of reaching the patient home: reLaunch restarts the page stack, navigateTo adds a
  // page on top of it. Only the case fee paid by Alipay is expected to restart.
  const restart = { kind: 'reLaunch', url: '/pages/sick/home' }
  const push = { kind: 'navigateTo', url: '/pages/sick/home', animation: 'default' }
  it.each([
    ['case fee payment', '支付宝', restart],
    ['case fee payment', '微信', push],
    ['storage-fee payment', '支付宝', push],
    ['storage-fee payment', '微信', push],
  ])('%s by %s opens the patient home 1000 ms later', async (name, way, expected) => {
    const s = screens.find((c) => c.name === name)!
    const component = s.component
    vi.mocked(requestPayment).mockResolvedValue({ ok: true })
    // Set up by hand because open and the other helpers belong to the shared describe block above.
    fakeServer({
      [s.load]: { state: 'success', data: s.order } as Envelope,
      [s.alipay]: { state: 'success', data: 'x' },
      [s.wxpay]: { state: 'success', data: WX_PARAMS },
      ...s.extra,
    })
    const screen = mountScreen(component, s.query)
    await flush()
    await screen
      .findAll('button')
      .find((b) => b.text() === '确认缴费')!
      .trigger('click')
    await screen.find(`.payway__row[data-way="${way}"]`).trigger('click')
    // Without this wait the sheet would ignore the tap on 确认 and nothing would be paid.
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await screen
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click')
    // 999 ms must not navigate and one more must, which fixes the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigations()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations()).toEqual([expected])
  })
})
