/*
 * Checks how the server answers requests it can't serve: wrong field types, unparsable bodies,
 * oversized bodies and unknown ids or calls. In each case the answer must be an error envelope
 * with null data, and the tests that look at the status expect 200. One server and one session
 * token, made before the tests, are shared by them all.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/testServer'

/**
 * Both are filled in beforeAll, so they can be used inside test bodies but not while the tables of
 * cases are being built.
 */
let t: TestServer
let token: string

beforeAll(async () => {
  t = await testServer()
  token = await t.signIn('13800000001')
})

// Bodies the app never sends: missing fields, wrong JSON types, digit text where a number goes and back.
const malformed: [string, unknown][] = [
  ['/Login/CheckPhone', {}],
  ['/Login/CheckPhone', { Phone: 13800000001 }],
  ['/Login/CheckPhone', { Phone: null }],
  ['/Login/CheckPhone', { Phone: ['13800000001'] }],
  ['/Login/CheckPhone', { Phone: '1'.repeat(5000) }],
  ['/Login/PhoneLogin', { Phone: '13800000001' }],
  ['/Login/PhoneLogin', { Phone: '13800000001', verifycode: 123456 }],
  ['/Login/ServiceList', {}],
  ['/Login/ServiceList', { isall: '1' }],
  ['/Login/ServiceList', { isall: 2 }],
  ['/Login/ServiceList', { isall: 0.5 }],
  ['/Login/SkillbyDepartment', {}],
  ['/Login/SkillbyDepartment', { departId: 7 }],
  ['/Login/HospitalList', { Keyword: { $ne: '' } }],
  ['/Login/DepartmentList', []],
  ['/Login/DepartmentList', 'text'],
  ['/Tools/ServiceLists', { keyvalue: 1 }],
  ['/Tools/BinglibijiLists', { type: 1 }],
  ['/Tools/BinglibijiLists', { type: '3' }],
  ['/Tools/BinglibijiLists', { type: '4' }],
  ['/Tools/BinglibijiLists', {}],
  ['/Tools/BingliLists', [1]],
  ['/Tools/Zhuxiao', { type: 1, Phone: '13800000001' }],
  ['/Tools/Zhuxiao', { type: '1' }],
]

describe('malformed bodies', () => {
  it.each(malformed)('%s %j gets a failure envelope', async (path, body) => {
    // Bodies go through JSON.stringify, so even the bare 'text' case arrives as valid JSON and
    // fails for its shape, not its syntax. The token is sent for the /Login/ calls too, which lets
    // one request form serve the whole table.
    const reply = await t.app.inject({
      method: 'POST',
      url: path,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ state: 'error', message: '请求参数有误', data: null })
  })

  it.each([
    ['broken JSON', '{"Phone": "138', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a form body', 'Phone=13800000001', 'application/x-www-form-urlencoded'],
  ])('%s gets a failure envelope without a stack', async (_label, payload, type) => {
    // No token is sent, and the payload goes out as raw text because these cases are about
    // parsing.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/Login/CheckPhone',
      headers: { 'content-type': type },
      payload,
    })
    expect(reply.statusCode).toBe(200)
    const envelope = reply.json()
    expect(envelope).toMatchObject({ state: 'error', data: null })
    // Asks for at least one Chinese character instead of an exact text, since the three cases may
    // be worded differently.
    expect(envelope.message).toMatch(/[\u4e00-\u9fff]/)
    // Looks at the raw body, so a stack trace would be found in whichever field it sat.
    expect(reply.body).not.toMatch(/at .*\.(ts|js)|Error:/)
  })

  // The padding alone is 2 * 1024 * 1024 = 2,097,152 characters, so the whole body is a little
  // over 2 MiB.
  it('refuses a body over the size limit', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/Login/HospitalList',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ Keyword: '上海市', pad: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ state: 'error', message: '提交的内容过大', data: null })
  })

  // These bodies have the right shape, so the refusal must come from looking the value up.
  // 'svc-doctor' has to be answered just like an id that does not exist.
  it.each([
    ['/Tools/ServiceLists', { keyvalue: 'no-such-service' }, '服务类型不存在'],
    ['/Tools/ServiceLists', { keyvalue: 'svc-doctor' }, '服务类型不存在'],
    ['/Login/SkillbyDepartment', { departId: 'no-such-department' }, '科室不存在'],
    ['/Tools/NoSuchCall', {}, '接口不存在'],
  ])('%s with %j answers "%s"', async (path, body, message) => {
    expect(await t.call(path, body, token)).toEqual({ state: 'error', message, data: null })
  })
})
