/*
 * Drives the sign-in screen from opening to the screen that follows, with a fake server and fake
 * timers. A number is checked, a code is requested with its countdown, consent is given, and the
 * reply's AccountType then decides whether an account is stored and a home screen opened, or a
 * registration form is offered. The tests judge this by the requests sent, the toasts, the
 * navigations and the local storage. Time moves only when a test advances it, so delays are
 * checked to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { read } from '@/api/request'
import { showToast } from '@/platform/feedback'
import type * as Feedback from '@/platform/feedback'
import { getStorage, setStorage } from '@/platform/storage'
import { fakeServer, type Reply } from '@/test/fakeServer'
import { mountScreen, navigations } from '@/test/mountScreen'
import Login from './login.vue'

// The spy passes through to the real toast, so tests can read both the recorded calls and the
// toast on the page.
vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof Feedback>()
  return { ...actual, showToast: vi.fn(actual.showToast) }
})

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)
/**
 * Advancing by 0 ms lets pending replies settle without moving the countdown or the delayed
 * navigation.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * AccountType comes once as a string and once as a number. Here the entry with 0 opens the
 * doctor's form and the one with 1 the patient's, whereas in an account 1 is a doctor and 2 a
 * patient.
 */
const services = [
  { FId: 'a', ServerName: '医生注册', SerCss: 'iteminfoCheck', AccountType: '0' },
  { FId: 'b', ServerName: '患者注册', SerCss: 'iteminfo', AccountType: 1 },
]

function deferred(): {
  promise: Promise<Reply<'/Login/CheckPhone'>>
  resolve: (e: Reply<'/Login/CheckPhone'>) => void
} {
  // A promise runs its executor at once, so resolve is set before the function returns; the "!"
  // tells the compiler so.
  let resolve!: (e: Reply<'/Login/CheckPhone'>) => void
  const promise = new Promise<Reply<'/Login/CheckPhone'>>((r) => (resolve = r))
  return { promise, resolve }
}

async function openLogin(handlers: Parameters<typeof fakeServer>[0] = {}) {
  // A test's own handlers are spread last and can therefore replace the default service list.
  const server = fakeServer({ '/Login/ServiceList': { state: 'success', data: services }, ...handlers })
  const screen = mountScreen(Login)
  await flush()
  const phone = screen.find('input[placeholder="请输入手机号码"]')
  const code = screen.find('input[placeholder="请输入验证码"]')
  // The button is found by its first label and kept, because that label later changes to the
  // countdown.
  const codeButton = screen.findAll('button').find((b) => b.text() === '验证码')!
  const submit = screen.findAll('button').find((b) => b.text() === '登录/注册')!
  return { server, screen, phone, code, codeButton, submit }
}

beforeEach(() => {
  // The fake clock has to be in place before the screen mounts and sets its timers.
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
})

describe('opening the sign-in screen', () => {
  it('clears every stored entry and asks for the service types without an indicator', async () => {
    setStorage('UserInfo', { Id: 'u1', AccountType: 1 })
    // An entry unrelated to the user shows that the whole storage is cleared, not just UserInfo.
    setStorage('other', 1)
    const { server } = await openLogin()
    expect(window.localStorage.length).toBe(0)
    expect(server.sent('/Login/ServiceList')).toEqual([{ isall: 0 }])
    expect(document.querySelector('.van-toast--loading')).toBeNull()
  })
})

describe('code button', () => {
  it('counts down from 60s after 2000 ms, refuses while running and ends with 重新获取', async () => {
    const { server, phone, codeButton } = await openLogin({ '/Login/CheckPhone': { state: 'success' } })
    await phone.setValue('13800000001')
    await codeButton.trigger('click')
    expect(server.sent('/Login/CheckPhone')).toEqual([{ Phone: '13800000001' }])
    await flush()
    expect(toasts()).toEqual(['验证码发送成功'])
    expect(codeButton.text()).toBe('验证码')

    // The countdown starts 2000 ms after the tap at 60s. One second gives 59s, another 58 give 1s,
    // and the last one gives 重新获取, 62 seconds after the tap.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual(['验证码发送成功', '验证码已发送'])
    expect(codeButton.text()).toBe('60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton.text()).toBe('59s')

    await codeButton.trigger('click')
    expect(toasts().at(-1)).toBe('倒计时结束后再发送')
    // The tap during the countdown sent nothing, so the count stays at one until the button is
    // free again.
    expect(server.sent('/Login/CheckPhone')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(58000)
    expect(codeButton.text()).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton.text()).toBe('重新获取')
    await codeButton.trigger('click')
    expect(server.sent('/Login/CheckPhone')).toHaveLength(2)
  })

  it('starts the countdown for a refused number and lets a late refusal replace "验证码已发送"', async () => {
    const reply = deferred()
    const { phone, codeButton } = await openLogin({ '/Login/CheckPhone': () => reply.promise })
    await phone.setValue('13800000001')
    await codeButton.trigger('click')
    // The reply is still held back here, so the countdown starts by time alone and does not wait
    // for the server.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual(['验证码已发送'])
    expect(codeButton.text()).toBe('60s')

    reply.resolve({ state: 'error', message: '请求过于频繁，请稍后再试' })
    await flush()
    expect(toasts()).toEqual(['验证码已发送', '请求过于频繁，请稍后再试'])
    expect([...document.querySelectorAll('.van-toast__text')].at(-1)?.textContent).toBe(
      '请求过于频繁，请稍后再试',
    )
    // The refusal changes the toast but does not stop or reset the countdown.
    expect(codeButton.text()).toBe('60s')
  })
})

describe('number checks', () => {
  // The wrong numbers are one digit short, start with 2, or have one digit too many; an empty
  // number gets a message of its own.
  it.each([
    ['code button', '', '手机号码不能为空!'],
    ['code button', '1380000000', '请输入正确的手机号码!'],
    ['code button', '23800000001', '请输入正确的手机号码!'],
    ['sign-in button', '', '手机号码不能为空!'],
    ['sign-in button', '138000000012', '请输入正确的手机号码!'],
  ])('%s with %j shows %s and sends nothing', async (button, number, message) => {
    const { server, phone, code, codeButton, submit } = await openLogin()
    await phone.setValue(number)
    // The sign-in button stays disabled until the code changes, and a click on a disabled button
    // would trigger nothing.
    await code.setValue('1')
    await (button === 'code button' ? codeButton : submit).trigger('click')
    // Waiting out the 2000 ms shows that a failed check does not start a countdown later either.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual([message])
    expect(server.calls.map((c) => c.path)).toEqual(['/Login/ServiceList'])
    expect(codeButton.text()).toBe('验证码')
  })
})

describe('sign-in button', () => {
  it('is disabled until the code field first changes and stays enabled when it is emptied', async () => {
    const { code, submit } = await openLogin()
    expect(submit.attributes('disabled')).toBeDefined()
    await code.setValue('12')
    expect(submit.attributes('disabled')).toBeUndefined()
    // Emptying the field does not disable the button again: what counts is that the code has
    // changed once, not that it holds anything.
    await code.setValue('')
    expect(submit.attributes('disabled')).toBeUndefined()
  })
})

const doctor = { Id: 'd1', AccountType: 1, Phone: '13800000001', UserName: '王医生', Token: 't' }

describe('signing in', () => {
  it('asks for consent first, and its 确定 ticks the box and signs in at once', async () => {
    const { server, screen, phone, code, submit } = await openLogin({
      '/Login/PhoneLogin': { state: 'success', data: doctor },
    })
    await phone.setValue('13800000001')
    await code.setValue('123456')
    // The box is not ticked, so this press brings up the dialog and no sign-in request.
    await submit.trigger('click')
    await flush()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(
      '为了更好的保障您的个人权益，请务必阅读《用户协议》《隐私政策》中的所有条款',
    )
    expect(document.querySelector('.van-dialog__header')).toBeNull()
    expect(document.querySelectorAll('.van-dialog__footer button')).toHaveLength(1)
    expect(server.sent('/Login/PhoneLogin')).toEqual([])

    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flush()
    // One press of the dialog's button is enough: the number and code typed before are sent
    // without a second press of sign-in.
    expect(server.sent('/Login/PhoneLogin')).toEqual([{ Phone: '13800000001', verifycode: '123456' }])
    expect(screen.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/docter/home', animation: 'fade-in' }])
  })

  const signInAs = (data: Reply<'/Login/PhoneLogin'>['data']) => signInAsWith({ state: 'success', data })

  // Ticks the box beforehand so that no dialog intervenes, and returns once the reply has been
  // handled.
  async function signInAsWith(reply: Reply<'/Login/PhoneLogin'>) {
    const opened = await openLogin({ '/Login/PhoneLogin': reply })
    await opened.screen.find('[role="checkbox"]').trigger('click')
    await opened.phone.setValue('13800000002')
    // An emptied code still goes to the server as it is.
    await opened.code.setValue('1')
    // The button is still enabled after this, so the request goes out with verifycode "".
    await opened.code.setValue('')
    await opened.submit.trigger('click')
    await flush()
    return opened
  }

  it.each([
    [1, '/pages/docter/home'],
    ['1', '/pages/docter/home'],
    [2, '/pages/sick/home'],
    ['2', '/pages/sick/home'],
  ])('stores an account of AccountType %j and opens %s with a fade-in', async (AccountType, url) => {
    const { server } = await signInAs({ ...doctor, AccountType })
    expect(server.sent('/Login/PhoneLogin')).toEqual([{ Phone: '13800000002', verifycode: '' }])
    // The account is stored as the reply gave it, AccountType keeping its string or number type.
    // Its Phone is the reply's, not the number typed.
    expect(getStorage('UserInfo')).toEqual({ ...doctor, AccountType })
    expect(navigations()).toEqual([{ kind: 'navigateTo', url, animation: 'fade-in' }])
  })

  // A type such as 3 has no home screen, yet the account counts as signed in and is kept.
  it('stores any other positive AccountType and opens nothing', async () => {
    await signInAs({ ...doctor, AccountType: 3 })
    expect(getStorage('UserInfo')).toEqual({ ...doctor, AccountType: 3 })
    expect(navigations()).toEqual([])
  })

  it('shows the reply message on refusal and keeps the storage empty', async () => {
    await signInAsWith({ state: 'error', message: '验证码错误' })
    expect(toasts()).toEqual(['验证码错误'])
    expect(window.localStorage.length).toBe(0)
    expect(navigations()).toEqual([])
  })

  it.each([[0], ['0']])(
    'shows the service types for AccountType %j, stores nothing, and a choice opens its form after 1000 ms',
    async (AccountType) => {
      const { screen } = await signInAs({ Id: '', AccountType, Phone: '13800000002' })
      // AccountType 0 marks a number without an account, so there is no user to store.
      expect(window.localStorage.length).toBe(0)
      expect(screen.find('.services').isVisible()).toBe(true)
      const entries = screen.findAll('.services button')
      expect(entries.map((e) => [e.text(), e.classes()])).toEqual([
        ['医生注册', ['iteminfoCheck']],
        ['患者注册', ['iteminfo']],
      ])

      await entries[0]!.trigger('click')
      // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(999)
      expect(navigations()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      // Back from the form, the patient's choice is open as well.
      screen.showAgain()
      await entries[1]!.trigger('click')
      await vi.advanceTimersByTimeAsync(1000)
      expect(navigations()).toEqual([
        { kind: 'navigateTo', url: '/pages/docter/editdocter?Phonenum=13800000002', animation: 'default' },
        { kind: 'navigateTo', url: '/pages/sick/editsick?Phonenum=13800000002', animation: 'default' },
      ])
      expect(screen.find('.services').isVisible()).toBe(true)
    },
  )

  it('holds the registration token of a new number in memory only, and the next opening drops it', async () => {
    const { server } = await signInAs({
      AccountType: 0,
      Phone: '13800000002',
      RegisterToken: 'registration-token',
    })
    expect(window.localStorage.length).toBe(0)
    // The token is not in the storage, so it is observed through the Authorization header of an
    // ordinary read.
    const bearer = async () => {
      await read('/Login/DepartmentList', {})
      return server.calls.at(-1)?.headers.Authorization
    }
    expect(await bearer()).toBe('Bearer registration-token')
    // Mounting the screen a second time stands for the next opening, after which requests carry no
    // token.
    mountScreen(Login)
    await flush()
    expect(await bearer()).toBeUndefined()
  })
})
