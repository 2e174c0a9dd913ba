/*
 * Checks the debug log through a recording sink, and the copying beneath it directly. The sink is
 * module state, so a test that installs one keeps the previous sink in `restore` for the hook to
 * put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { debugLog, setLogSink, withoutSecrets } from './log'

describe('debug log', () => {
  let restore: ReturnType<typeof setLogSink> = null
  afterEach(() => {
    setLogSink(restore)
    vi.restoreAllMocks()
  })

  it('prints nothing under test', () => {
    const console_ = vi.spyOn(console, 'log')
    debugLog('caseinfo CaseInfoEn', { state: 'success' })
    expect(console_).not.toHaveBeenCalled()
  })

  it('leaves out every token and bearer credential, however deep', () => {
    const lines: unknown[][] = []
    restore = setLogSink((...parts) => lines.push(parts))
    const user = { Id: 'd1', UserName: '张明远', Token: 'secret-1' }
    debugLog('docter/home userinfo', user, { data: [{ ...user, token: 'secret-2' }] }, 'Bearer secret-3')
    expect(lines).toEqual([
      [
        'docter/home userinfo',
        { Id: 'd1', UserName: '张明远' },
        { data: [{ Id: 'd1', UserName: '张明远' }] },
        'Bearer …',
      ],
    ])
    expect(JSON.stringify(lines)).not.toContain('secret')
    // The caller's record keeps its token, because fields are dropped from a copy.
    expect(user.Token).toBe('secret-1')
  })

  it.each([
    [{ headers: { Authorization: 'Bearer x' } }, { headers: {} }],
    [null, null],
    [3, 3],
    [
      ['a', { TOKEN: 'x', n: 1 }],
      ['a', { n: 1 }],
    ],
  ])('copies %j as %j', (value, expected) => {
    expect(withoutSecrets(value)).toEqual(expected)
  })

  it('survives a record that holds itself', () => {
    const looped: Record<string, unknown> = { Token: 'x' }
    // A record is marked as seen before its fields are copied, so meeting it again yields the
    // marker instead of endless recursion.
    looped.self = looped
    expect(withoutSecrets(looped)).toEqual({ self: '[circular]' })
  })
})
