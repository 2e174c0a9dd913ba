/*
 * Checks how many sign-in codes may be sent per number, per client address and overall, both one
 * after another and for requests arriving together. Each test starts a server with the limits it
 * needs, asks through the code request with a chosen remote address, and compares the replies with
 * the messages actually sent. The concurrent cases also sign in with the sent codes, which proves
 * that each one was stored.
 */
import { describe, expect, it } from 'vitest'
import type { ServerConfig } from '../context'
import { testServer, type TestServer } from '../test/testServer'

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Builds distinct eleven-digit numbers, so that the 60-second wait per number does not interfere:
 * numbers(1, 3) gives 13900000003.
 */
const numbers = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => `139${String(from + i).padStart(8, '0')}`)

function askFrom(t: TestServer, address: string, phone: string) {
  return t.app
    .inject({ method: 'POST', url: '/Login/CheckPhone', payload: { Phone: phone }, remoteAddress: address })
    .then((reply) => reply.json<{ state: string; message: string }>())
}

describe('sign-in codes are limited per client address and overall, besides per number', () => {
  it('one address reaches its limit for any numbers, other addresses do not, and a day later it may ask again', async () => {
    const t = await testServer({ smsCodesPerAddress: 3 })
    for (const phone of numbers(3)) expect((await askFrom(t, '10.0.0.1', phone)).state).toBe('success')
    expect(await askFrom(t, '10.0.0.1', numbers(1, 3)[0]!)).toEqual({
      state: 'error',
      message: '当前网络获取验证码次数过多，请明天再试',
      data: null,
    })
    // The same number was just refused from the first address. It succeeds here because that
    // refusal left no code behind to start the number's 60-second wait.
    expect((await askFrom(t, '10.0.0.2', numbers(1, 3)[0]!)).state).toBe('success')
    // A window counts rows with SentAt > now - DAY_MS, so sends exactly one day old no longer
    // count.
    t.clock.advance(DAY_MS)
    expect((await askFrom(t, '10.0.0.1', numbers(1, 4)[0]!)).state).toBe('success')
    expect(t.sms.sent).toHaveLength(5)
  })

  it('a code the number’s own limits refuse does not count against the address', async () => {
    const t = await testServer({ smsCodesPerAddress: 2 })
    const [phone, other] = numbers(2)
    expect((await askFrom(t, '10.0.0.1', phone!)).state).toBe('success')
    expect(await askFrom(t, '10.0.0.1', phone!)).toMatchObject({ message: '请求过于频繁，请60秒后再试' })
    // With a limit of 2 this passes only if the refused ask was rolled back: the address then has
    // one send counted. Had it been kept, the count would be 2 and this ask refused.
    expect((await askFrom(t, '10.0.0.1', other!)).state).toBe('success')
  })

  it('no more codes go out in a minute than the overall ceiling, from wherever they are asked', async () => {
    const t = await testServer({ smsCodesPerMinute: 2 })
    const phones = numbers(4)
    expect((await askFrom(t, '10.0.0.1', phones[0]!)).state).toBe('success')
    expect((await askFrom(t, '10.0.0.2', phones[1]!)).state).toBe('success')
    expect(await askFrom(t, '10.0.0.3', phones[2]!)).toEqual({
      state: 'error',
      message: '验证码发送繁忙，请1分钟后再试',
      data: null,
    })
    t.clock.advance(60_000)
    expect((await askFrom(t, '10.0.0.3', phones[2]!)).state).toBe('success')
    expect(t.sms.sent).toHaveLength(3)
  })
})

describe('the limits hold for requests that arrive at once', () => {
  const phones = numbers(6)
  /** Where the i-th of the requests sent together comes from and the number it asks for. */
  type Asking = (i: number) => [address: string, phone: string]
  // Each row lets a single limit bind among six requests. The first repeats one number, the second
  // varies the number but not the address, and the third varies both, leaving only the overall
  // ceiling.
  it.each<[string, Partial<ServerConfig>, Asking, number]>([
    ['for one number', {}, () => ['10.0.0.1', phones[0]!], 1],
    ['for one address', { smsCodesPerAddress: 3 }, (i) => ['10.0.0.1', phones[i]!], 3],
    ['overall', { smsCodesPerMinute: 2 }, (i) => [`10.0.0.${i + 1}`, phones[i]!], 2],
  ])(
    '%s: only as many codes go out as the limit allows, and each one sent signs in',
    async (_label, limits, asking, allowed) => {
      const t = await testServer(limits)
      const replies = await Promise.all(phones.map((_, i) => askFrom(t, ...asking(i))))
      expect(replies.filter((reply) => reply.state === 'success')).toHaveLength(allowed)
      expect(t.sms.sent).toHaveLength(allowed)
      // A refused ask must leave no code row either, so rows, messages and successful replies all
      // agree.
      expect(await t.db.value('SELECT COUNT(*) FROM sms_codes')).toBe(allowed)
      // A message sent from a transaction that was later rolled back or run again would carry a
      // code the database does not know, and its sign-in would fail here. The numbers need no
      // account, as an unknown number is also answered with success.
      for (const { phone, code } of t.sms.sent)
        expect((await t.call('/Login/PhoneLogin', { Phone: phone, verifycode: code })).state).toBe('success')
    },
  )
})

describe('sign-in under contention', () => {
  it('codes asked for and redeemed by many numbers at once are never refused as busy', async () => {
    const t = await testServer()
    const phones = numbers(40, 100)
    // Forty numbers over eight addresses make five asks from each address.
    const asked = await Promise.all(phones.map((phone, i) => askFrom(t, `10.1.0.${i % 8}`, phone)))
    // Comparing the failed replies with an empty list, rather than counting them, puts their
    // messages into the test output.
    expect(asked.filter((reply) => reply.state !== 'success')).toEqual([])
    // Redeeming waits in the same queue as issuing, so this burst also has to get through one
    // transaction at a time.
    const signedIn = await Promise.all(
      t.sms.sent.map(({ phone, code }) => t.call('/Login/PhoneLogin', { Phone: phone, verifycode: code })),
    )
    expect(signedIn.filter((reply) => reply.state !== 'success')).toEqual([])
  })
})
