/*
 * Exercises the session rules by calling a test server: signing in, expiry, signing out, closing
 * an account and removal from outside. Each test builds its own server, signs in by phone number
 * and passes the returned token to later calls. Time comes from a clock that the test moves by
 * hand, so expiry and the one-second recheck are hit to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from './test/testServer'

/**
 * The const tuple can be spread into `t.call` ahead of the token, giving path, body, token.
 */
const SIGNED_CALL = ['/Tools/BingliLists', {}] as const

describe('sessions', () => {
  it('lets a signed-in caller through', async () => {
    const t = await testServer()
    const token = await t.signIn('13800000001')
    expect((await t.call(...SIGNED_CALL, token)).state).toBe('success')
  })

  it('stores only a hash of the token', async () => {
    const t = await testServer()
    const token = await t.signIn('13800000001')
    const stored = await t.db.column<string>('SELECT TokenHash FROM sessions')
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toBe(token)
  })

  it.each([
    ['no header', undefined],
    ['a garbage token', 'not-a-token'],
    ['a well-formed unknown token', 'A'.repeat(43)],
    ['a basic credential', 'Basic dXNlcjpwYXNz'],
  ])('answers "请先登录" for %s', async (_label, authorization) => {
    const t = await testServer()
    const reply = await t.app.inject({
      method: 'POST',
      url: SIGNED_CALL[0],
      headers: authorization ? { authorization } : {},
      payload: {},
    })
    // A refused session still answers with HTTP 200; callers learn of it from `state`.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ state: 'relogin', message: '请先登录', data: null })
  })

  it('answers "请先登录" before looking at the body', async () => {
    const t = await testServer()
    expect(await t.call('/Tools/BinglibijiLists', { type: 99 })).toMatchObject({ message: '请先登录' })
  })

  it('ends a session when it expires', async () => {
    const t = await testServer({ sessionTtlMs: 60_000 })
    const token = await t.signIn('13800000001')
    // The row expires at sign-in plus 60,000, so 59,999 is the last good millisecond. That call
    // also stores the session in memory, and one millisecond later `recentCaller` must refuse it
    // by its own expiry check.
    t.clock.advance(59_999)
    expect((await t.call(...SIGNED_CALL, token)).state).toBe('success')
    t.clock.advance(1)
    expect(await t.call(...SIGNED_CALL, token)).toMatchObject({ state: 'relogin', message: '请先登录' })
  })
})

describe('signing out', () => {
  it('ends at once the session it was made with, and only that one', async () => {
    const t = await testServer()
    const phoneA = await t.signIn('13800000001')
    t.clock.advance(60_000)
    const phoneB = await t.signIn('13800000001')
    // This puts phoneA in the in-memory map, so signing out has to drop that entry as well as the
    // row.
    expect((await t.call(...SIGNED_CALL, phoneA)).state).toBe('success')
    expect(await t.call('/Tools/Logout', {}, phoneA)).toMatchObject({ state: 'success' })
    expect(await t.call(...SIGNED_CALL, phoneA)).toMatchObject({ message: '请先登录' })
    expect((await t.call(...SIGNED_CALL, phoneB)).state).toBe('success')
  })
})

describe('account closing', () => {
  it('closes the own account: its sessions end and the number signs in as unregistered', async () => {
    const t = await testServer()
    const first = await t.signIn('13800000002')
    t.clock.advance(60_000)
    const second = await t.signIn('13800000002')
    expect(await t.call('/Tools/Zhuxiao', { type: '2', Phone: '13800000002' }, first)).toMatchObject({
      state: 'success',
    })
    // The closing call has just confirmed `first` in memory, so deleting rows alone would leave it
    // working for up to a second.
    for (const token of [first, second])
      expect(await t.call(...SIGNED_CALL, token)).toMatchObject({ message: '请先登录' })

    t.clock.advance(60_000)
    await t.call('/Login/CheckPhone', { Phone: '13800000002' })
    const again = await t.call<Record<string, unknown>>('/Login/PhoneLogin', {
      Phone: '13800000002',
      verifycode: t.sms.last('13800000002'),
    })
    expect(again.data).toEqual({ AccountType: 0, Phone: '13800000002', RegisterToken: expect.any(String) })
    // The closed account's row stays for the records that name it.
    expect(
      await t.db.value('SELECT ClosedAt IS NOT NULL FROM accounts WHERE Id = ?', ['acc-patient-2']),
    ).toBe(1)
  })

  // Each body gets one thing wrong, the number or the type, so each check is tested alone.
  it.each([
    ["another account's number", { type: '1', Phone: '13800000003' }, '账户注册手机号码不匹配'],
    ['the other role', { type: '2', Phone: '13800000001' }, '账户类型不匹配'],
  ])('refuses %s and keeps the account open', async (_label, body, message) => {
    const t = await testServer()
    const doctor = await t.signIn('13800000001')
    const other = await t.signIn('13800000003')
    expect(await t.call('/Tools/Zhuxiao', body, doctor)).toMatchObject({ state: 'error', message })
    expect((await t.call(...SIGNED_CALL, doctor)).state).toBe('success')
    expect((await t.call(...SIGNED_CALL, other)).state).toBe('success')
  })
})

describe('sessions ended elsewhere', () => {
  it('stop working within a second when another process removes them', async () => {
    const t = await testServer()
    const token = await t.signIn('13800000001')
    expect((await t.call(...SIGNED_CALL, token)).state).toBe('success')
    // Plain SQL bypasses `forget`, as a deletion by another process would, and leaves the entry in
    // memory.
    await t.db.run('DELETE FROM sessions')
    // An entry is used while its age is below 1000 ms; at exactly 1000 the database is asked
    // again.
    t.clock.advance(1000)
    expect(await t.call(...SIGNED_CALL, token)).toMatchObject({ message: '请先登录' })
  })
})
