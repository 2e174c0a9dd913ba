/*
 * Posts bodies holding half a surrogate pair to case, login, sandbox and payment routes, and
 * expects the same refusal from each. Two further tests mark the limits of that refusal: a whole
 * pair is stored unchanged, and truncated JSON gets its own message. The tests share one server
 * and two signed-in accounts, set up once before the first of them runs.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/testServer'

const BAD_REQUEST = { state: 'error', message: '请求参数有误', data: null }
const LONE_HIGH = '\ud800'
const LONE_LOW = '\udc00'

let t: TestServer
let doctor: string
let patient: string

beforeAll(async () => {
  t = await testServer()
  doctor = await t.signIn('13800000001')
  patient = await t.signIn('13800000002')
})

/** JSON text as a client would send it: a lone surrogate goes out as its \u escape. */
const send = (url: string, body: unknown, token?: string) =>
  t.app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })

const draft = (fields: Record<string, unknown>) => ({
  casein: { F_CaseTypeId: 'svc-bone', ...fields },
  mode1: -1,
})

describe('a lone surrogate anywhere in a body is refused before any handler runs', () => {
  // Body and token are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `doctor` and `patient`; plain values would capture undefined.
  const bodies: [string, string, () => unknown, () => string | undefined][] = [
    [
      'a case field',
      '/Tools/ModifyCaseInfo',
      () => draft({ F_Casehistroy: `高血压${LONE_HIGH}` }),
      () => doctor,
    ],
    [
      'a trailing low half',
      '/Tools/ModifyCaseInfo',
      () => draft({ F_Scheme: `术${LONE_LOW}` }),
      () => doctor,
    ],
    ['a field name', '/Tools/ModifyCaseInfo', () => ({ ...draft({}), [`x${LONE_HIGH}`]: 1 }), () => doctor],
    [
      'the number asking for a sign-in code',
      '/Login/CheckPhone',
      () => ({ Phone: `1380000000${LONE_HIGH}` }),
      () => undefined,
    ],
    [
      'the order info handed to the sandbox',
      '/sandbox/prepay',
      () => ({ provider: 'alipay', orderInfo: `biz_content=${LONE_HIGH}&sign=AB` }),
      () => patient,
    ],
    [
      'a field of the WeChat Pay order info',
      '/sandbox/pay',
      () => ({ provider: 'wxpay', orderInfo: { prepayid: `pp-${LONE_LOW}`, sign: 'AB' } }),
      () => patient,
    ],
    [
      'a list of the payment record',
      '/Tools/PayInfoList',
      () => ({ keyvalue: 'acc-patient-2', x: [LONE_HIGH] }),
      () => patient,
    ],
  ]

  it.each(bodies)('%s', async (_, url, body, token) => {
    // Compared with a second count after the request, so the check holds however many cases
    // already exist.
    const cases = await t.db.value('SELECT COUNT(*) FROM cases')
    const reply = await send(url, body(), token())
    // A refusal still answers 200; only the envelope's `state` tells it from success.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual(BAD_REQUEST)
    expect(await t.db.value('SELECT COUNT(*) FROM cases')).toBe(cases)
  })

  it('keeps characters outside the basic plane, whose halves come as a pair', async () => {
    const reply = await send('/Tools/ModifyCaseInfo', draft({ F_Casehistroy: '头痛😀' }), doctor)
    expect(reply.json()).toMatchObject({ state: 'success', data: { F_Casehistroy: '头痛😀' } })
  })

  it('still tells broken JSON apart', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/Login/CheckPhone',
      payload: '{"Phone":"\\ud800',
      headers: { 'content-type': 'application/json' },
    })
    expect(reply.json()).toEqual({ state: 'error', message: '请求格式有误', data: null })
  })
})
