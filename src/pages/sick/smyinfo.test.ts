/*
 * Drives the patient account screen by tapping its entries and checks what each one sends, shows
 * or opens. The screen takes name, phone and sex from the stored user and makes no call until an
 * entry needs one. The storage-fee tests follow a longer path: a lookup returns the case that owes
 * the fee, a dialog asks for consent, an order is created, and the payment screen opens after a
 * delay.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Dialog } from 'vant'
import { settings } from '@/app/settings'
import { showToast } from '@/platform/feedback'
import type * as Feedback from '@/platform/feedback'
import { getStorage, setStorage } from '@/platform/storage'
import { fakeServer, type Handlers } from '@/test/fakeServer'
import { press } from '@/test/formSteps'
import { mountScreen, navigations, type ScreenWrapper } from '@/test/mountScreen'
import female from '@/static/image/sicknv.svg'
import male from '@/static/image/sicknan.svg'
import PatientAccount from './smyinfo.vue'

// Toasts go through a spy that still shows them, so their texts can be read back without changing
// the screen's behaviour.
vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof Feedback>()
  return { ...actual, showToast: vi.fn(actual.showToast) }
})

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)
const patient = {
  Id: 'p2',
  AccountType: 2,
  Phone: '13800000002',
  UserName: '王建国',
  Sex: 0,
  Token: 'session',
}

/**
 * Pass null for a signed-out visitor; undefined would bring back the default patient. The user has
 * to be stored before mounting, because the screen looks for one at open.
 */
async function open(handlers: Handlers = {}, user: object | null = patient) {
  if (user) setStorage('UserInfo', user)
  const server = fakeServer(handlers)
  const screen = mountScreen(PatientAccount)
  await flushPromises()
  return { server, screen }
}

async function tap(screen: ScreenWrapper, text: string): Promise<void> {
  // The text must match in full, so an entry whose label merely contains the wanted one is not
  // tapped. A missing entry throws with its name, which says more than a failed click.
  const target = screen.findAll('.van-cell, .van-grid-item').find((e) => e.text() === text)
  if (!target) throw new Error(`no "${text}"`)
  await target.trigger('click')
  await flushPromises()
}

/**
 * Dialogs are told apart by title. The one with the contact telephone has none, so it is found by
 * undefined.
 */
const dialogTitled = (screen: ScreenWrapper, title: string | undefined) =>
  screen.findAllComponents(Dialog).find((d) => d.props('title') === title)!

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
})

describe('the patient account screen', () => {
  it('shows the name and the masked phone, and makes no call at open', async () => {
    const { server, screen } = await open()
    expect(screen.find('.account__name').text()).toBe('王建国')
    // The last four digits are masked: 13800000002 shows as 13800000****.
    expect(screen.find('.account__phone').text()).toBe('13800000****')
    expect(server.calls).toEqual([])
  })

  // A sex of 0 and the text "1" each have a picture; 2 has none, and then no image element may be
  // left behind.
  it.each([
    [0, female],
    ['1', male],
    [2, undefined],
  ])('shows for a sex of %j its picture', async (Sex, picture) => {
    const { screen } = await open({}, { ...patient, Sex })
    const shown = screen.find('.account__picture')
    // Reading an attribute of an element that was not found throws, so existence is checked first.
    expect(shown.exists() ? shown.attributes('src') : undefined).toBe(picture)
  })

  it('opens sign-in without a stored user', async () => {
    await open({}, null)
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/index/login', animation: 'default' }])
  })

  it('"我的病历" says there is none, or opens the case', async () => {
    const { server, screen } = await open({ '/Tools/CaseInfoEnBySick': { state: 'success', data: null } })
    await tap(screen, '我的病历')
    expect(server.sent('/Tools/CaseInfoEnBySick')).toEqual([{ DId: 'p2' }])
    expect(toasts()).toEqual(['当前还没有诊疗病历'])
    // Changes the reply while the screen stays open. The second tap opens the case only if the
    // lookup runs again and the earlier empty answer was not kept.
    server.on('/Tools/CaseInfoEnBySick', { state: 'success', data: { F_Id: 'c7' } })
    await tap(screen, '我的病历')
    expect(navigations()).toEqual([
      { kind: 'navigateTo', url: '/pages/docter/caseinfo?CId=c7', animation: 'default' },
    ])
  })

  it.each([
    ['个人信息', '/pages/sick/sickinfo?type=1'],
    ['用户协议', '/pages/index/xieyi?type=1'],
    ['注销账户', '/pages/index/ruinacount?type=2'],
    ['缴费记录', '/pages/sick/Payinfolist'],
  ])('"%s" opens %s', async (entry, url) => {
    const { screen } = await open()
    await tap(screen, entry)
    expect(navigations()).toEqual([{ kind: 'navigateTo', url, animation: 'default' }])
  })

  it('"关于我们" shows the text and the contact telephone', async () => {
    const { screen } = await open()
    await tap(screen, '关于我们')
    expect(dialogTitled(screen, undefined).props('show')).toBe(true)
    expect(document.body.textContent).toContain(settings.contactPhone)
  })

  it('signs out: removes the user only and opens sign-in without animation', async () => {
    const { screen } = await open()
    // An unrelated key shows that signing out removes the user alone and does not empty the
    // storage.
    setStorage('other', 1)
    await tap(screen, '退出登录')
    expect(getStorage('UserInfo')).toBeNull()
    expect(getStorage('other')).toBe(1)
    expect(navigations().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/index/login', animation: 'none' })
  })
})

describe('"支付订单", the storage-fee check', () => {
  it('shows the reason and no dialog when nothing is due', async () => {
    const { screen } = await open({
      '/Tools/IsHaveYaJin': { state: 'success', message: '保存费已缴纳', data: '1' },
    })
    await tap(screen, '支付订单')
    expect(toasts()).toEqual(['保存费已缴纳'])
    expect(dialogTitled(screen, '缴纳保存费').props('show')).toBe(false)
  })

  it('offers the fee of the case; "确认缴纳" creates the order and opens its payment 1000 ms later', async () => {
    const { server, screen } = await open({
      '/Tools/IsHaveYaJin': { state: 'success', data: 'c7' },
      '/Tools/CreateDJPayInfo': { state: 'success', data: {} },
    })
    await tap(screen, '支付订单')
    expect(server.sent('/Tools/IsHaveYaJin')).toEqual([{ Sickid: 'p2' }])
    expect(dialogTitled(screen, '缴纳保存费').props('show')).toBe(true)
    await press(screen, '确认缴纳')
    // The id from the lookup travels on: "c7" goes into the order and then into the payment
    // address.
    expect(server.sent('/Tools/CreateDJPayInfo')).toEqual([{ CaseId: 'c7' }])
    // The dialog closes as soon as the order is accepted; only the navigation waits.
    expect(dialogTitled(screen, '缴纳保存费').props('show')).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations()).toEqual([
      { kind: 'navigateTo', url: '/pages/docter/DJPay?CId=c7', animation: 'default' },
    ])
  })

  it('keeps the dialog open when the order is refused, and "暂不缴纳" only closes it', async () => {
    const { screen } = await open({
      '/Tools/IsHaveYaJin': { state: 'success', data: 'c7' },
      '/Tools/CreateDJPayInfo': { state: 'error', message: '保存费已缴纳' },
    })
    await tap(screen, '支付订单')
    await press(screen, '确认缴纳')
    // A refused order leaves the dialog up, so the patient can try again or decline.
    expect(dialogTitled(screen, '缴纳保存费').props('show')).toBe(true)
    await press(screen, '暂不缴纳')
    expect(dialogTitled(screen, '缴纳保存费').props('show')).toBe(false)
    // Waits out the delay of a successful payment, so a navigation wrongly scheduled by the
    // refused order would show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations()).toEqual([])
  })
})
