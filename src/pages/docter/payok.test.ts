import { beforeEach, describe, expect, it, vi } from 'vitest'
import { init, show } from '@/platform/payResultModule'
import { fakeServer, type Envelope } from '@/test/fakeServer'
import { mountScreen, navigations } from '@/test/mountScreen'
import Payok from './payok.vue'

vi.mock('@/platform/payResultModule', () => ({ init: vi.fn(), show: vi.fn() }))

const home = { kind: 'navigateTo', url: '/pages/sick/home', animation: 'default' }

async function open(orderReply: Envelope, caseState = 4) {
  const server = fakeServer({
    '/Tools/PayInfoEn': orderReply,
    '/Tools/CaseInfoEn': { state: 'success', data: { F_Id: 'c1', F_CaseState: caseState } },
  })
  const screen = mountScreen(Payok, { CId: 'c1', PId: 'o1' })
  await vi.advanceTimersByTimeAsync(0)
  return { server, screen }
}

beforeEach(() => {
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

  it.each([['已完成支付'], ['未支付']])(
    '"%s" disables "已完成支付" and opens the patient home 3000 ms later, once',
    async (text) => {
      const { screen } = await open({ state: 'success', data: { F_Id: 'o1', F_Remark: '' } })
      const buttons = () => screen.findAll('button')
      await buttons()
        .find((b) => b.text() === text)!
        .trigger('click')
      await buttons()
        .find((b) => b.text() === '未支付')!
        .trigger('click')
      expect(
        buttons()
          .find((b) => b.text() === '已完成支付')!
          .attributes('disabled'),
      ).toBeDefined()
      await vi.advanceTimersByTimeAsync(2999)
      expect(navigations()).toEqual([])
      await vi.advanceTimersByTimeAsync(5000)
      expect(navigations()).toEqual([home])
    },
  )
})
