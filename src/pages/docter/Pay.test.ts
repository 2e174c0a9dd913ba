/*
 * Runs the case fee screen against fake order and case replies. The order's approval is checked
 * twice, when the sheet is opened and again when payment is confirmed, because a refresh can
 * change the order in between. The case's state can send the patient straight to the result
 * screen. Toasts, navigations and server calls are the evidence in each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/platform/feedback'
import type * as Feedback from '@/platform/feedback'
import { requestPayment } from '@/platform/payment'
import { fakeServer, type Reply } from '@/test/fakeServer'
import { mountScreen, navigations, type ScreenWrapper } from '@/test/mountScreen'
import Pay from './Pay.vue'
import PayWaySheet from './components/PayWaySheet.vue'

// Everything in the feedback module stays real; showToast is only wrapped, so toasts still appear
// while their texts are recorded.
vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof Feedback>()
  return { ...actual, showToast: vi.fn(actual.showToast) }
})
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn() }))

/**
 * Settles pending replies and zero-delay timers without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)

/**
 * By default an unpaid, approved order, so each test names only the field it is about.
 */
const order = (changes: Record<string, unknown> = {}) => ({
  F_Id: 'o1',
  F_ServiceType: '自体颅骨组织处理与储存',
  F_Amount: 80,
  F_State: 0,
  F_Shenpi: 1,
  ...changes,
})
const theCase = (F_CaseState: number | string): Reply<'/Tools/CaseInfoEn'> => ({
  state: 'success',
  data: { F_Id: 'c1', F_CaseState },
})

/**
 * The default case state 3 opens no other screen, which keeps navigation out of tests that are not
 * about it.
 */
async function open(
  orderReply: Reply<'/Tools/PayInfoEn'>,
  caseReply: Reply<'/Tools/CaseInfoEn'> = theCase(3),
) {
  const server = fakeServer({ '/Tools/PayInfoEn': orderReply, '/Tools/CaseInfoEn': caseReply })
  const screen = mountScreen(Pay, { PId: 'o1', CId: 'c1' })
  await flush()
  return { server, screen }
}

/**
 * Compares the whole text, since '确认' on the sheet is also the start of '确认缴费' on the screen.
 */
const button = (screen: ScreenWrapper, text: string) =>
  screen.findAll('button').find((b) => b.text() === text)!
const sheetOpen = (screen: ScreenWrapper) => screen.findComponent(PayWaySheet).props('show') as boolean

beforeEach(() => {
  vi.useFakeTimers()
  // Clearing forgets earlier calls but keeps the wrapped function working.
  vi.mocked(showToast).mockClear()
  vi.mocked(requestPayment).mockReset()
})

describe('case fee payment screen', () => {
  it('loads the order by PId and the case by CId, both at once', async () => {
    const { server } = await open({ state: 'success', data: order() })
    // The key is spelled keyvalue in one request and Keyvalue in the other; the comparison is
    // case-sensitive, so they cannot be swapped.
    expect(server.calls.map((c) => [c.path, c.body])).toEqual([
      ['/Tools/PayInfoEn', { keyvalue: 'o1' }],
      ['/Tools/CaseInfoEn', { Keyvalue: 'c1' }],
    ])
  })

  // The approval may come as a number or a string, and zero must block in both forms.
  it.each([[0], ['0']])('blocks an order with approval %j at "确认缴费"', async (F_Shenpi) => {
    const { screen } = await open({ state: 'success', data: order({ F_Shenpi }) })
    const approval = screen.find('.pay__approval')
    expect(approval.text()).toBe('未审核')
    await button(screen, '确认缴费').trigger('click')
    expect(toasts()).toEqual(['支付订单未审核，请联系管理员审核'])
    expect(sheetOpen(screen)).toBe(false)
  })

  // 2 is here to show that approval is not limited to the value 1.
  it.each([[1], ['1'], [2]])(
    'opens the sheet for an order with approval %j, shown as "已审核" in green',
    async (F_Shenpi) => {
      const { screen } = await open({ state: 'success', data: order({ F_Shenpi }) })
      const approval = screen.find('.pay__approval')
      expect(approval.text()).toBe('已审核')
      expect((approval.element as HTMLElement).style.color).toBe('var(--green-mint)')
      await button(screen, '确认缴费').trigger('click')
      expect(sheetOpen(screen)).toBe(true)
    },
  )

  it('blocks again at "确认" when a refresh finds the order no longer approved', async () => {
    const { server, screen } = await open({ state: 'success', data: order() })
    await button(screen, '确认缴费').trigger('click')
    // Replaces the reply from now on: the sheet was opened for an approved order, and the refresh
    // brings an unapproved one underneath it.
    server.on('/Tools/PayInfoEn', { state: 'success', data: order({ F_Shenpi: 0 }) })
    screen.pullDownRefresh()
    await flush()
    // With a way of paying chosen, the missing approval is what stops the payment.
    await screen.find('.payway__row[data-way="微信"]').trigger('click')
    await button(screen, '确认').trigger('click')
    await flush()
    // This text differs from the one at '确认缴费', which shows that the second check spoke.
    expect(toasts()).toEqual(['当前支付未审核，请联系管理员审核!'])
    expect(server.sent('/Tools/WeHZChatPay')).toEqual([])
  })

  it('closes the open sheet when a refresh finds the order paid, and loads both records again', async () => {
    const { server, screen } = await open({ state: 'success', data: order() })
    await button(screen, '确认缴费').trigger('click')
    server.on('/Tools/PayInfoEn', { state: 'success', data: order({ F_State: 1 }) })
    screen.pullDownRefresh()
    await flush()
    expect(sheetOpen(screen)).toBe(false)
    // One request from opening the screen and one from the refresh.
    expect(server.sent('/Tools/PayInfoEn')).toHaveLength(2)
    expect(server.sent('/Tools/CaseInfoEn')).toHaveLength(2)
  })

  // State 5 leads to the result screen as a number or a string; state 4 stays.
  it.each([
    [5, [{ kind: 'navigateTo', url: '/pages/docter/payok?CId=c1&PId=o1', animation: 'default' }]],
    ['5', [{ kind: 'navigateTo', url: '/pages/docter/payok?CId=c1&PId=o1', animation: 'default' }]],
    [4, []],
  ])('with the case in state %j opens %j', async (state, expected) => {
    await open({ state: 'success', data: order() }, theCase(state))
    expect(navigations()).toEqual(expected)
  })

  it('shows "订单不存在" and opens the patient home when the server has no such order', async () => {
    const { screen } = await open({ state: 'success', data: null })
    expect(screen.text()).toBe('确认缴费订单不存在')
    // Only a zero-length flush has passed, so the home screen opens at once, unlike the
    // storage-fee screen's 1000 ms after a failed load.
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/sick/home', animation: 'default' }])
  })

  it('keeps the empty order, unapproved, when the order cannot be loaded', async () => {
    const { screen } = await open({ state: 'error', message: '请先登录' }, { state: 'error' })
    // Nothing follows the currency sign, so an amount that was never loaded does not appear as
    // zero.
    expect(screen.findAll('.detail__amount').map((row) => row.text())).toEqual(['￥', '￥', '￥'])
    // An order without an approval value counts as unapproved, so a failed load can never open the
    // sheet.
    expect(screen.find('.pay__approval').text()).toBe('未审核')
    await button(screen, '确认缴费').trigger('click')
    expect(toasts()).toEqual(['支付订单未审核，请联系管理员审核'])
    expect(navigations()).toEqual([])
  })

  it('returns to the previous screen from the back arrow', async () => {
    const { screen } = await open({ state: 'success', data: order() })
    await screen.find('button[aria-label="返回"]').trigger('click')
    expect(navigations()).toEqual([{ kind: 'navigateBack' }])
  })
})
