/*
 * Drives read and write through a fake fetch and checks what the user is left with: toasts,
 * navigation, the stored account, the loading indicator and the returned outcome. A table pairs a
 * kind of call with a server answer, and one body runs the rows under fake timers, so a time-out
 * costs no real waiting. Transport settings, storage and the toast spy outlive a single call, so
 * each test installs its own fetch and the hooks reset the spy and the time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isLoading, showToast } from '@/platform/feedback'
import type * as Feedback from '@/platform/feedback'
import { getStorage, setStorage } from '@/platform/storage'
import { navigations } from '@/test/mountScreen'
import { read, SESSION_ENDED_MESSAGE, TRANSPORT_MESSAGE, write, type CallKind } from './request'
import { configureTransport, type Fetch } from './transport'

// The spy still calls the real showToast and the rest of the module stays real, so isLoading
// reports true state while the toast texts are recorded.
vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof Feedback>()
  return { ...actual, showToast: vi.fn(actual.showToast) }
})
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)

const USER = { Id: 'p1', AccountType: 2, UserName: '王建国', Token: 'token-1' }
/**
 * Serves both as the transport's time-out and as the distance the fake clock is moved; a shorter
 * move would leave the silent row pending.
 */
const TIMEOUT_MS = 5000

/** How the server (or the network) answers the one call of a row. */
const replying =
  (body: unknown): Fetch =>
  async () =>
    ({ json: async () => body }) as Response
const failing: Fetch = () => Promise.reject(new TypeError('Failed to fetch'))
/**
 * Here the fetch itself succeeds and only reading the body fails, which must end as a lost reply
 * just like a rejected fetch.
 */
const notJson: Fetch = async () =>
  ({ json: () => Promise.reject(new SyntaxError('Unexpected token <')) }) as Response
/** Never answers; only the client's time-out ends it. */
const silent: Fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // Rejecting on abort copies what a real fetch does; without it the promise would never settle
    // and the time-out row would hang.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })

const refusal = { state: 'error', message: '病例不存在', data: null }
const fault = { state: 'fault', message: '服务器繁忙，请稍后再试', data: null }
/**
 * The server's wording differs on purpose from SESSION_ENDED_MESSAGE, so the rows can tell that
 * the client's own text is shown while an account is stored.
 */
const ended = { state: 'relogin', message: '登录已过期，请重新登录', data: null }
const signIn = [{ kind: 'reLaunch', url: '/pages/index/login' }]

type Row = [
  what: string,
  kind: CallKind,
  signedIn: boolean,
  server: Fetch,
  toasts: string[],
  navigations: unknown[],
  userKept: boolean,
  failure: 'refused' | 'lost' | 'fault' | 'session' | null,
]

// mockClear drops the recorded calls but keeps the pass-through implementation, so each test
// counts its own toasts only.
beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
  configureTransport({ timeoutMs: TIMEOUT_MS })
})
afterEach(() => configureTransport({ timeoutMs: 60000 }))

describe('the feedback policy of every call', () => {
  it.each<Row>([
    ['a read the server answers', 'read', true, replying({ state: 'success', data: {} }), [], [], true, null],
    [
      'a write the server answers',
      'write',
      true,
      replying({ state: 'success', message: '保存成功' }),
      [],
      [],
      true,
      null,
    ],
    ['a read the server refuses', 'read', true, replying(refusal), [], [], true, 'refused'],
    ['a write the server refuses', 'write', true, replying(refusal), ['病例不存在'], [], true, 'refused'],
    [
      'a write refused without a reason',
      'write',
      true,
      replying({ state: 'error', message: '' }),
      [],
      [],
      true,
      'refused',
    ],
    ['a read the server fails on', 'read', true, replying(fault), [fault.message], [], true, 'fault'],
    ['a write the server fails on', 'write', true, replying(fault), [fault.message], [], true, 'fault'],
    ['a read whose reply is lost', 'read', true, failing, [TRANSPORT_MESSAGE], [], true, 'lost'],
    ['a write whose reply is lost', 'write', true, failing, [TRANSPORT_MESSAGE], [], true, 'lost'],
    ['a write that times out', 'write', true, silent, [TRANSPORT_MESSAGE], [], true, 'lost'],
    ['a read answered with no JSON', 'read', true, notJson, [TRANSPORT_MESSAGE], [], true, 'lost'],
    [
      'a read answered with no envelope',
      'read',
      true,
      replying('<html>'),
      [TRANSPORT_MESSAGE],
      [],
      true,
      'lost',
    ],
    [
      'a read of an ended session',
      'read',
      true,
      replying(ended),
      [SESSION_ENDED_MESSAGE],
      signIn,
      false,
      'session',
    ],
    [
      'a write of an ended session',
      'write',
      true,
      replying(ended),
      [SESSION_ENDED_MESSAGE],
      signIn,
      false,
      'session',
    ],
    // Nobody is signed in any more (the reply to a sign-out, say): an ordinary refusal.
    ['a read of an ended session, signed out', 'read', false, replying(ended), [], [], false, 'refused'],
  ])(
    '%s (%s): toasts %j, navigates %j, keeps the account: %s; the loading indicator is closed',
    async (_what, kind, signedIn, server, shown, navigated, userKept, failure) => {
      if (signedIn) setStorage('UserInfo', USER)
      configureTransport({ fetch: server })
      const call = kind === 'read' ? read : write
      const pending = call('/Tools/CaseInfoEn', { Keyvalue: 'c1' }, { loading: '加载中...' })
      // Checked before anything is awaited: the indicator must be up in the same turn as the call.
      // For a write that holds only when the call table is already loaded, since write otherwise
      // awaits the import first.
      expect(isLoading()).toBe(true)
      // Moving the clock by the full time-out aborts the silent fetch; for the other servers it
      // just lets the pending promise steps run.
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS)
      const outcome = await pending
      expect(isLoading()).toBe(false)
      expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull()
      // The whole list is compared, so a second toast for the same failure breaks the row as
      // surely as a missing one.
      expect(toasts()).toEqual(shown)
      expect(navigations()).toEqual(navigated)
      // An account is expected only if one was stored and the row keeps it; the signed-out row
      // therefore expects null as well.
      expect(getStorage('UserInfo')).toEqual(userKept && signedIn ? USER : null)
      expect(outcome.ok ? null : outcome.failure).toBe(failure)
    },
  )

  it('sends the stored token as the bearer credential', async () => {
    setStorage('UserInfo', USER)
    const seen: (string | null)[] = []
    configureTransport({
      fetch: async (_input, init) => {
        seen.push(new Headers(init?.headers).get('Authorization'))
        return { json: async () => ({ state: 'success', data: null }) } as Response
      },
    })
    await read('/Tools/Logout', {})
    // Comparing the whole array also proves that the call sent exactly one request.
    expect(seen).toEqual(['Bearer token-1'])
  })

  it('a call may name its own lost-reply text, shown instead of the general one', async () => {
    configureTransport({ fetch: failing })
    const outcome = await write('/Tools/CaseInfoEn', { Keyvalue: 'c1' }, { lost: '签名未保存' })
    // The text given as lost replaces the general notice in both places: the single toast and the
    // message of the outcome.
    expect(toasts()).toEqual(['签名未保存'])
    expect(outcome).toEqual({ ok: false, failure: 'lost', message: '签名未保存' })
  })
})
