/*
 * Mounts the payment history with a stored patient and a chosen server reply, then compares the
 * rendered orders with what that reply should look like on screen. The helper `open` does the
 * setup and `rows` turns the page into plain objects, so a case can compare the whole list at
 * once. The remaining cases cover empty and refused replies, a missing account and the way back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorage } from '@/platform/storage'
import { fakeServer, type Reply } from '@/test/fakeServer'
import { mountScreen, navigations } from '@/test/mountScreen'
import Payinfolist from './Payinfolist.vue'

const patient = { Id: 'p1', AccountType: 2, UserName: '王建国', Token: 't' }

/**
 * The account is stored and the server set up before mounting, because the request goes out on
 * opening. Advancing by 0 ms lets the reply arrive and render without moving the clock.
 */
async function open(reply: Reply<'/Tools/PayInfoList'>) {
  setStorage('UserInfo', patient)
  const server = fakeServer({ '/Tools/PayInfoList': reply })
  const screen = mountScreen(Payinfolist)
  await vi.advanceTimersByTimeAsync(0)
  return { server, screen }
}

/**
 * An order without a state element yields null for both state and colour, which keeps "no label"
 * distinct from an empty one.
 */
const rows = (screen: Awaited<ReturnType<typeof open>>['screen']) =>
  screen.findAll('.order').map((order) => ({
    title: order.find('.order__title').text(),
    way: order.find('.order__way').text(),
    money: order.find('.order__money').text(),
    state: order.find('.order__state').exists() ? order.find('.order__state').text() : null,
    color: order.find('.order__state').exists()
      ? (order.find('.order__state').element as HTMLElement).style.color
      : null,
    time: order.find('.order__time').text(),
  }))

beforeEach(() => {
  vi.useFakeTimers()
})

describe('payment history', () => {
  it('lists the orders in the order received with pay way, two-decimal amount, state and creation time', async () => {
    const { server, screen } = await open({
      state: 'success',
      data: [
        {
          F_Id: 'a',
          F_ServiceType: '服务费',
          F_Paytype: '微信',
          F_Amount: 120,
          F_State: 1,
          F_ActinTime: '2026-01-05 09:03:07',
        },
        {
          F_Id: 'b',
          F_ServiceType: '保存费',
          F_Paytype: '',
          F_Amount: '0.1',
          F_State: 0,
          F_ActinTime: '2026-1-4 10:00:00',
        },
        {
          F_Id: 'c',
          F_ServiceType: '退',
          // Not what the contract allows; the list still shows the row.
          F_Paytype: null as unknown as string,
          F_Amount: 38.5,
          F_State: '3',
          F_ActinTime: '2025-12-31 23:59:59',
        },
        { F_Id: 'd', F_ServiceType: '其他', F_Paytype: '支付宝', F_Amount: 1, F_State: 4, F_ActinTime: '' },
      ],
    })
    expect(server.sent('/Tools/PayInfoList')).toEqual([{ keyvalue: 'p1' }])
    // The replies are deliberately uneven: the string '0.1' becomes ￥0.10, the date 2026-1-4 is
    // padded to 2026-01-04, and the string state '3' reads like a number. A missing pay way leaves
    // just "付款金额", state 4 has no label, and an empty time keeps its caption.
    expect(rows(screen)).toEqual([
      {
        title: '服务费',
        way: '微信付款金额',
        money: '￥120.00',
        state: '支付成功',
        color: 'var(--green)',
        time: '创建时间：2026-01-05 09:03:07',
      },
      {
        title: '保存费',
        way: '付款金额',
        money: '￥0.10',
        state: '未支付',
        color: '#606266',
        time: '创建时间：2026-01-04 10:00:00',
      },
      {
        title: '退',
        way: '付款金额',
        money: '￥38.50',
        state: '已退款',
        color: 'var(--red-muted)',
        time: '创建时间：2025-12-31 23:59:59',
      },
      { title: '其他', way: '支付宝付款金额', money: '￥1.00', state: null, color: null, time: '创建时间：' },
    ])
    expect(screen.text()).not.toContain('当前没有缴费记录')
  })

  // An empty list, null data and a refusal all end in the same placeholder with no order rows.
  it.each([
    [{ state: 'success', data: [] }],
    [{ state: 'success', data: null }],
    [{ state: 'error', message: '无权操作' }],
  ])('shows "当前没有缴费记录" for %j', async (reply) => {
    const { screen } = await open(reply)
    expect(screen.findAll('.order')).toHaveLength(0)
    expect(screen.text()).toContain('当前没有缴费记录')
  })

  it('opens the sign-in screen and asks nothing without a stored user', async () => {
    // Set up without `open`, which would store an account. The handler is present, so the empty
    // call list shows that the screen did not ask.
    const server = fakeServer({ '/Tools/PayInfoList': { state: 'success', data: [] } })
    mountScreen(Payinfolist)
    await vi.advanceTimersByTimeAsync(0)
    expect(server.calls).toEqual([])
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/index/login', animation: 'default' }])
  })

  it('leads back to the account screen', async () => {
    const { screen } = await open({ state: 'success', data: [] })
    await screen.find('button[aria-label="返回"]').trigger('click')
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/sick/smyinfo', animation: 'default' }])
  })
})
