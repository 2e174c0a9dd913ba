/*
 * Takes the account closing screen through its confirmation dialog with a stored patient and a
 * fake server. The number typed must pass the checks before a request goes out; success then
 * removes the stored user and opens sign-in after a delay, while a refusal changes neither. The
 * role comes from the query's type, which some tests deliberately set against the stored account.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Dialog } from 'vant'
import { showToast } from '@/platform/feedback'
import type * as Feedback from '@/platform/feedback'
import { getStorage, setStorage } from '@/platform/storage'
import { fakeServer, type Reply } from '@/test/fakeServer'
import { press } from '@/test/formSteps'
import { mountScreen, navigations } from '@/test/mountScreen'
import AccountClosing from './ruinacount.vue'

vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof Feedback>()
  return { ...actual, showToast: vi.fn(actual.showToast) }
})

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)
const patient = { Id: 'p2', AccountType: 2, Phone: '13800000002', UserName: '王建国', Token: 'session' }

async function openDialog(
  type: string,
  reply: Reply<'/Tools/Zhuxiao'> = { state: 'success', message: '账户注销完成', data: null },
) {
  // The user is stored before the mount because the dialog's field starts from that account's
  // number.
  setStorage('UserInfo', patient)
  const server = fakeServer({ '/Tools/Zhuxiao': reply })
  const screen = mountScreen(AccountClosing, { type })
  await flushPromises()
  await press(screen, '确认注销')
  const input = document.querySelector<HTMLInputElement>('.van-dialog .closing__field input')!
  const confirm = async (typed?: string) => {
    if (typed !== undefined) {
      input.value = typed
      // Assigning value in code fires no event, so the input event is sent by hand for the screen
      // to notice the new text. Without an argument the field keeps its prefilled digits.
      input.dispatchEvent(new Event('input'))
    }
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushPromises()
  }
  return { server, screen, input, confirm }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
})

describe('account closing', () => {
  it('shows the first eight digits, and confirming them unchanged asks for the whole number', async () => {
    const { server, screen, input, confirm } = await openDialog('2')
    // 13800000002 loses its last three digits, 002, which the user has to supply.
    expect(input.value).toBe('13800000')
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('补充完整的手机号码后可注销')
    await confirm()
    expect(toasts()).toEqual(['请输入完整的手机号码!'])
    expect(server.sent('/Tools/Zhuxiao')).toEqual([])
    // The dialog stays open after a failed check, so the number can still be completed.
    expect(screen.findComponent(Dialog).props('show')).toBe(true)
  })

  it('refuses the full number of another account without sending', async () => {
    const { server, confirm } = await openDialog('2')
    // This is a valid mobile number, so it passes the first check and fails only the comparison
    // with the account's own.
    await confirm('13800000003')
    expect(toasts()).toEqual(['账户注册手机号码不匹配'])
    expect(server.sent('/Tools/Zhuxiao')).toEqual([])
  })

  it.each([
    ['2', '2'],
    ['1', '1'],
  ])('sends type %j as "%s", forgets the user and opens sign-in 3000 ms later', async (type, sent) => {
    const { server, screen, confirm } = await openDialog(type)
    await confirm('13800000002')
    expect(screen.findComponent(Dialog).props('show')).toBe(false)
    // With type "1" the request says "1" although the stored account is a patient's: the query
    // decides, not the account.
    expect(server.sent('/Tools/Zhuxiao')).toEqual([{ type: sent, Phone: '13800000002' }])
    expect(toasts()).toEqual(['账户注销完成!'])
    // The user is gone as soon as the reply is handled, before the 3000 ms to sign-in have passed.
    expect(getStorage('UserInfo')).toBeNull()
    await vi.advanceTimersByTimeAsync(2999)
    expect(navigations()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/index/login', animation: 'default' }])
  })

  it('shows a refusal and leaves the user signed in on this screen', async () => {
    const { confirm } = await openDialog('2', { state: 'error', message: '账户类型不匹配' })
    await confirm('13800000002')
    expect(toasts()).toEqual(['账户类型不匹配'])
    expect(getStorage('UserInfo')).toEqual(patient)
    // The full delay is waited out to show that a refusal leaves no navigation pending.
    await vi.advanceTimersByTimeAsync(3000)
    expect(navigations()).toEqual([])
  })

  it.each([
    ['1', '/pages/docter/dmyinfo'],
    ['2', '/pages/sick/smyinfo'],
  ])('with type %j leads back to %s without animation', async (type, url) => {
    setStorage('UserInfo', patient)
    const screen = mountScreen(AccountClosing, { type })
    await flushPromises()
    await screen.find('button[aria-label="返回"]').trigger('click')
    // The stored user is a patient in both cases, so the way back to the doctor's screen follows
    // from the type alone.
    expect(navigations()).toEqual([{ kind: 'navigateTo', url, animation: 'none' }])
  })
})
