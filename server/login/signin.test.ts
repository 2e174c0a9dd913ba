/*
 * Follows a sign-in code from the request to the session: which numbers may ask and how often,
 * what a successful sign-in returns, and how a code stops working through use, age, wrong guesses
 * or a newer code. Each test runs on its own server and reads the code from the recorded messages,
 * since the database holds only a hash. The test clock stands still unless advanced, which lets
 * the cases sit right on the edge of a time limit.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../test/testServer'

const DOCTOR = '13800000001'
const UNKNOWN = '13912345678'

async function askCode(t: Awaited<ReturnType<typeof testServer>>, phone: string) {
  return t.call('/Login/CheckPhone', { Phone: phone })
}

describe('code request', () => {
  it('sends a six-digit code to a valid number and keeps only its hash', async () => {
    const t = await testServer()
    const reply = await askCode(t, DOCTOR)
    expect(reply.state).toBe('success')
    const code = t.sms.last(DOCTOR)
    expect(code).toMatch(/^\d{6}$/)
    const stored = await t.db.column<string>('SELECT CodeHash FROM sms_codes')
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toContain(code)
  })

  // The malformed numbers include one with ten digits, one with twelve, one starting with 12 and
  // one with a letter. The last has a leading space, so a number is refused rather than trimmed.
  it.each(['', '1380000000', '138000000011', '12800000001', '1380000000a', ' 13800000001'])(
    'refuses "%s" as a number',
    async (phone) => {
      const t = await testServer()
      expect(await askCode(t, phone)).toMatchObject({ state: 'error', message: '请输入正确的手机号码' })
      expect(t.sms.sent).toHaveLength(0)
    },
  )

  it('allows one request per number per 60 s, independently per number', async () => {
    const t = await testServer()
    expect((await askCode(t, DOCTOR)).state).toBe('success')
    t.clock.advance(59_000)
    expect(await askCode(t, DOCTOR)).toMatchObject({ state: 'error', message: '请求过于频繁，请60秒后再试' })
    expect((await askCode(t, '13800000002')).state).toBe('success')
    // Reaches exactly 60,000 ms after the first code, where `now - last < RESEND_INTERVAL_MS`
    // stops being true. The refused ask at 59 s was not recorded, so it did not restart the wait.
    t.clock.advance(1_000)
    expect((await askCode(t, DOCTOR)).state).toBe('success')
    expect(t.sms.sent.filter((s) => s.phone === DOCTOR)).toHaveLength(2)
  })

  it('caps a number at 10 codes a day, then lets it ask again a day after the first', async () => {
    const t = await testServer()
    for (let i = 0; i < 10; i++) {
      expect((await askCode(t, DOCTOR)).state).toBe('success')
      // 61 s clears the wait between codes, so within the loop only the daily count could refuse.
      t.clock.advance(61_000)
    }
    // The tenth code is already 61 s old here, so this refusal comes from the daily cap and not
    // from the wait.
    const capped = await askCode(t, DOCTOR)
    expect(capped.state).toBe('error')
    expect(capped.message).toContain('上限')
    // The loop moved the clock by 610 s. Taking that off a day and adding 1 ms lands just past 24
    // hours after the first code, which leaves nine in the window and room for one more.
    t.clock.advance(24 * 3600_000 - 10 * 61_000 + 1)
    expect((await askCode(t, DOCTOR)).state).toBe('success')
  })
})

describe('sign-in with the code', () => {
  it('returns the full account record with a session token', async () => {
    const t = await testServer()
    await askCode(t, DOCTOR)
    const reply = await t.call('/Login/PhoneLogin', { Phone: DOCTOR, verifycode: t.sms.last(DOCTOR) })
    expect(reply).toMatchObject({
      state: 'success',
      data: {
        Id: 'acc-doctor-1',
        AccountType: 1,
        Phone: DOCTOR,
        UserName: '张明远',
        HospitalName: '上海市华东人民医院',
        Keshi: '神经外科',
      },
    })
    const data = reply.data as Record<string, unknown>
    // `toMatchObject` ignores additional fields, so the exact key list is checked too: a new
    // account column reaching the client would fail here.
    expect(Object.keys(data).sort()).toEqual(
      [
        'AccountType',
        'HospitalId',
        'HospitalName',
        'Id',
        'Keshi',
        'KeshiId',
        'Phone',
        'Sex',
        'Token',
        'UserName',
      ].sort(),
    )
    expect(String(data.Token).length).toBeGreaterThanOrEqual(22)
  })

  it('answers an unknown number with AccountType 0, no token and no session', async () => {
    const t = await testServer()
    await askCode(t, UNKNOWN)
    const reply = await t.call<Record<string, unknown>>('/Login/PhoneLogin', {
      Phone: UNKNOWN,
      verifycode: t.sms.last(UNKNOWN),
    })
    expect(reply.state).toBe('success')
    expect(reply.data.AccountType).toBe(0)
    expect(reply.data).not.toHaveProperty('Token')
    // The code itself was accepted, but a number without an account must not leave a session row
    // behind.
    expect(await t.db.value('SELECT COUNT(*) FROM sessions')).toBe(0)
  })

  it('refuses a code that was already used', async () => {
    const t = await testServer()
    await askCode(t, DOCTOR)
    const code = t.sms.last(DOCTOR)
    expect((await t.call('/Login/PhoneLogin', { Phone: DOCTOR, verifycode: code })).state).toBe('success')
    // The used row is still the number's newest, and `redeemCode` looks at Used before comparing,
    // so even the right code gets the message for a spent one.
    expect(await t.call('/Login/PhoneLogin', { Phone: DOCTOR, verifycode: code })).toMatchObject({
      state: 'error',
      message: '验证码已失效，请重新获取',
    })
  })

  it('refuses an expired code, counting the five minutes from the request', async () => {
    const t = await testServer()
    await askCode(t, DOCTOR)
    // Exactly five minutes is already too late, as a code is refused once now >= ExpiresAt.
    t.clock.advance(5 * 60_000)
    expect(
      await t.call('/Login/PhoneLogin', { Phone: DOCTOR, verifycode: t.sms.last(DOCTOR) }),
    ).toMatchObject({
      state: 'error',
      message: '验证码已过期，请重新获取',
    })
  })

  it('accepts a code just before it expires', async () => {
    const t = await testServer()
    await askCode(t, DOCTOR)
    // At 299,999 of 300,000 ms the code still works; together with the case above this fixes the
    // bound to the millisecond.
    t.clock.advance(5 * 60_000 - 1)
    expect((await t.call('/Login/PhoneLogin', { Phone: DOCTOR, verifycode: t.sms.last(DOCTOR) })).state).toBe(
      'success',
    )
  })

  it('burns the code after five wrong tries; only a new code signs in', async () => {
    const t = await testServer()
    await askCode(t, DOCTOR)
    const code = t.sms.last(DOCTOR)!
    // The real code is random and could be 000000, so the guess is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages = []
    for (let i = 0; i < 5; i++)
      messages.push((await t.call('/Login/PhoneLogin', { Phone: DOCTOR, verifycode: wrong })).message)
    // The fifth wrong guess already gets the final message, because four stored tries plus this
    // one reach `WRONG_TRIES_PER_CODE`. The counting works only because `redeemCode` throws after
    // its transaction; a throw inside would roll each count back.
    expect(messages).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    // The number of tries is checked before the code is compared, so the right code no longer
    // helps.
    expect(await t.call('/Login/PhoneLogin', { Phone: DOCTOR, verifycode: code })).toMatchObject({
      state: 'error',
      message: '验证码错误次数过多，请重新获取',
    })
    // Burning a code does not lift the 60-second wait, so the clock has to move before a new one
    // is issued. Wrong tries are kept per code, so the new one is not burdened by the old five.
    t.clock.advance(60_000)
    await askCode(t, DOCTOR)
    expect((await t.call('/Login/PhoneLogin', { Phone: DOCTOR, verifycode: t.sms.last(DOCTOR) })).state).toBe(
      'success',
    )
  })

  it('signs in only with the newest code of the number', async () => {
    const t = await testServer()
    await askCode(t, DOCTOR)
    const first = t.sms.last(DOCTOR)
    t.clock.advance(60_000)
    await askCode(t, DOCTOR)
    const second = t.sms.last(DOCTOR)
    // Two random codes can coincide, in which case the first would rightly sign in, so the refusal
    // is checked only when they differ.
    if (first !== second)
      expect((await t.call('/Login/PhoneLogin', { Phone: DOCTOR, verifycode: first })).message).toBe(
        '验证码错误',
      )
    // The older code counted as one wrong guess against this newer one, which leaves it usable, as
    // it takes five to burn it.
    expect((await t.call('/Login/PhoneLogin', { Phone: DOCTOR, verifycode: second })).state).toBe('success')
  })

  // The third column is a step to run before signing in: nothing for the first row, a code request
  // for the second. The second row's message is not among those of `redeemCode`, so that call is
  // refused before the code is looked up.
  it.each([
    ['no code was requested', async () => undefined, '000000', '请先获取验证码'],
    ['the code is empty', askCode, '', '请输入验证码'],
  ])('refuses when %s', async (_label, before, verifycode, message) => {
    const t = await testServer()
    await before(t, DOCTOR)
    expect(await t.call('/Login/PhoneLogin', { Phone: DOCTOR, verifycode })).toMatchObject({
      state: 'error',
      message,
    })
  })
})
