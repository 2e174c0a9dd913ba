/*
 * Checks the payment result screen from its two server calls to the way out to the patient home.
 * The open helper answers the order and the case, mounts the screen and lets those replies settle,
 * so each test starts from a loaded page. The two functions of the payment module are mocks, which
 * lets the tests see what reached it and in which order. Time is faked throughout, because leaving
 * by the button takes a 3000 ms wait.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { init, show } from '@/platform/payResultModule'
import { fakeServer, type Reply } from '@/test/fakeServer'
import { mountScreen, navigations } from '@/test/mountScreen'
import Payok from './payok.vue'

vi.mock('@/platform/payResultModule', () => ({ init: vi.fn(), show: vi.fn() }))

const home = { kind: 'navigateTo', url: '/pages/sick/home', animation: 'default' }

/**
 * The case defaults to state 4, which keeps the tests about the order on the screen; passing 5
 * makes it leave at once.
 */
async function open(orderReply: Reply<'/Tools/PayInfoEn'>, caseState = 4) {
  const server = fakeServer({
    '/Tools/PayInfoEn': orderReply,
    '/Tools/CaseInfoEn': { state: 'success', data: { F_Id: 'c1', F_CaseState: caseState } },
  })
  const screen = mountScreen(Payok, { CId: 'c1', PId: 'o1' })
  // Advancing by 0 ms moves no delay forward but lets the promise chains of both replies run.
  await vi.advanceTimersByTimeAsync(0)
  return { server, screen }
}

beforeEach(() => {
  // The mocks are created once for the whole file, so calls left from an earlier test would spoil
  // the "not called" checks.
  vi.useFakeTimers()
  vi.mocked(init).mockClear()
  vi.mocked(show).mockClear()
})

describe('payment result screen', () => {
  it('hands the outside module "123" and then the order remark', async () => {
    const { server } = await open({ state: 'success', data: { F_Id: 'o1', F_Remark: '服务费备注' } })
    expect(server.sent('/Tools/PayInfoEn')).toEqual([{ keyvalue: 'o1' }])
    expect(server.sent('/Tools/CaseInfoEn')).toEqual([{ Keyvalue: 'c1' }])
    expect(vi.mocked(init).mock.calls).toEqual([[{ data: '123' }]])
    expect(vi.mocked(show).mock.calls).toEqual([['服务费备注']])
    // Vitest numbers calls across all mocks, so the two numbers can be compared directly.
    expect(vi.mocked(init).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(show).mock.invocationCallOrder[0]!,
    )
  })

  it.each([[{ state: 'error' }], [{ state: 'success', data: null }]])(
    'leaves the outside module alone without an order (%j)',
    async (reply) => {
      await open(reply)
      expect(init).not.toHaveBeenCalled()
      expect(show).not.toHaveBeenCalled()
    },
  )

  it('opens the patient home at once when the case is in state 5', async () => {
    await open({ state: 'error' }, 5)
    expect(navigations()).toEqual([home])
  })

  // Its one button says what its title says: a paid order is "缴费成功" and "已完成支付", any other "未支付".
  it.each([
    ['paid', 1, '缴费成功', '已完成支付'],
    ['not paid', 0, '缴费未完成', '未支付'],
  ])('an order %s: the title %s, the one button %s', async (_, F_State, title, button) => {
    const { screen } = await open({ state: 'success', data: { F_Id: 'o1', F_Remark: '', F_State } })
    expect(screen.find('.top-bar__title').text()).toBe(title)
    expect(screen.findAll('button').map((b) => b.text())).toEqual([button])
  })

  it.each([[1], [0]])(
    'the button of an order in state %j opens the patient home 3000 ms later, once however often it is tapped',
    async (F_State) => {
      const { screen } = await open({ state: 'success', data: { F_Id: 'o1', F_Remark: '', F_State } })
      // Looked up afresh for each tap, so the second tap hits whatever button is rendered by then.
      const theButton = () => screen.find('.payok__actions button')
      await theButton().trigger('click')
      await theButton().trigger('click')
      await vi.advanceTimersByTimeAsync(2999)
      expect(navigations()).toEqual([])
      // 7999 ms after the taps, a second navigation started by the second tap would have shown up
      // as well.
      await vi.advanceTimersByTimeAsync(5000)
      expect(navigations()).toEqual([home])
    },
  )

  it('"已完成支付" turns inactive once tapped', async () => {
    const { screen } = await open({ state: 'success', data: { F_Id: 'o1', F_Remark: '', F_State: 1 } })
    await screen.find('.payok__done').trigger('click')
    expect(screen.find('.payok__done').attributes('disabled')).toBeDefined()
  })
})
