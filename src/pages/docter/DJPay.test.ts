/*
 * Mounts the storage-fee screen on a fake clock and lets the reply to its one order request decide
 * the outcome. A found order can be paid, a failed request leads to the patient home after a
 * pause, and an empty reply leaves the patient on the screen with a message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type Reply } from '@/test/fakeServer'
import { mountScreen, navigations } from '@/test/mountScreen'
import DJPay from './DJPay.vue'
import PayWaySheet from './components/PayWaySheet.vue'

vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn() }))

async function open(reply: Reply<'/Tools/PayDJInfoEn'>) {
  const server = fakeServer({ '/Tools/PayDJInfoEn': reply })
  const screen = mountScreen(DJPay, { CId: 'c7' })
  // Advancing by 0 settles the first request without using up any of the delay measured later.
  await vi.advanceTimersByTimeAsync(0)
  return { server, screen }
}

beforeEach(() => {
  // Has to run before the screen is mounted, so that its timers land on the fake clock.
  vi.useFakeTimers()
})

describe('storage-fee payment screen', () => {
  it('loads the order of the case and opens the sheet without any approval step', async () => {
    const { server, screen } = await open({
      state: 'success',
      data: { F_Id: 'd1', F_ServiceType: '保存费', F_Amount: '12.5', F_State: 0 },
    })
    expect(server.sent('/Tools/PayDJInfoEn')).toEqual([{ CaseId: 'c7' }])
    // The amount arrives as the string '12.5' and is shown with two decimals.
    expect(screen.find('.detail__due').text()).toBe('￥12.50')
    await screen
      .findAll('button')
      .find((b) => b.text() === '确认缴费')!
      .trigger('click')
    expect(screen.findComponent(PayWaySheet).props('show')).toBe(true)
  })

  it('opens the patient home 1000 ms after the order could not be loaded', async () => {
    await open({ state: 'error', message: '病例不存在' })
    // 999 ms and then 1 ms pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigations()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/sick/home', animation: 'default' }])
  })

  it('shows only "订单不存在" and goes nowhere when the case has no order', async () => {
    const { screen } = await open({ state: 'success', data: null })
    // Well past the 1000 ms of the failed case, so a delayed navigation would have shown up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.text()).toBe('确认缴费订单不存在')
    expect(navigations()).toEqual([])
  })
})
