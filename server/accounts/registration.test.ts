/*
 * Drives the registration flow through real server calls: a number without an account signs in,
 * gets a registration token, and may spend it on one of the two account-creating calls. Before
 * each test a new server is built and a token is issued for the first number, so the cases share
 * no state. They check the replies and also read the tables directly, because a refusal must leave
 * neither an account nor a spent token behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { UserInfo } from '../../contract/records'
import { testServer, type TestServer } from '../test/testServer'
import { doctorForm, patientForm, registrationToken } from '../test/accountFixtures'
import { REGISTRATION_TTL_MS } from './registration'

const NEW_NUMBER = '13912345678'
const OTHER_NUMBER = '13987654321'
const SIGNED_CALL = ['/Tools/BingliLists', {}] as const

let t: TestServer
let token: string

beforeEach(async () => {
  t = await testServer()
  token = await registrationToken(t, NEW_NUMBER)
})

/**
 * The defaults are evaluated at call time, so `token` is the one issued for the current test.
 */
const registerPatient = (body = patientForm(NEW_NUMBER), credential = token) =>
  t.call<UserInfo>('/Tools/ModifySick', { sick: body }, credential)
const openAccounts = (phone: string) =>
  t.db.value('SELECT COUNT(*) FROM accounts WHERE Phone = ? AND ClosedAt IS NULL', [phone])

describe('the sign-in of a number without an account', () => {
  it('gives a registration token, no session, and keeps only its hash', async () => {
    const stored = await t.db.all('SELECT TokenHash, Phone FROM registration_tokens')
    expect(stored).toEqual([{ TokenHash: expect.not.stringContaining(token), Phone: NEW_NUMBER }])
    expect(await t.db.value('SELECT COUNT(*) FROM sessions')).toBe(0)
  })

  it('replaces the earlier token of the number with a new sign-in', async () => {
    const second = await registrationToken(t, NEW_NUMBER)
    // The second sign-in deleted the first token's row, so admission finds nothing and the call
    // counts as unsigned.
    expect((await registerPatient(patientForm(NEW_NUMBER), token)).state).toBe('relogin')
    expect((await registerPatient(patientForm(NEW_NUMBER), second)).state).toBe('success')
  })
})

describe('registering with the token', () => {
  it('creates the account of the verified number and answers its record with a session', async () => {
    const reply = await registerPatient()
    expect(reply).toMatchObject({
      state: 'success',
      message: '注册成功',
      data: { AccountType: 2, Phone: NEW_NUMBER, UserName: '孙丽华', Sex: 0, Keshi: '神经外科' },
    })
    expect((await t.call(...SIGNED_CALL, reply.data.Token)).state).toBe('success')
  })

  it('stores the verified number whatever number the body names', async () => {
    const reply = await registerPatient({ ...patientForm(NEW_NUMBER), F_Phonenum: OTHER_NUMBER })
    expect(reply.data.Phone).toBe(NEW_NUMBER)
    expect(await openAccounts(OTHER_NUMBER)).toBe(0)
  })

  it('registers a doctor the same way, saying that the account awaits review', async () => {
    const reply = await t.call<UserInfo>('/Tools/ModifyDocter', { docter: doctorForm(NEW_NUMBER) }, token)
    // The awaiting-review message depends on `autoApproveDoctors` being off in the test
    // configuration; with it on, a doctor gets the plain success message.
    expect(reply).toMatchObject({ state: 'success', data: { AccountType: 1, Phone: NEW_NUMBER } })
    expect(reply.message).toContain('审核')
  })

  it('leaves the token usable after a refused registration', async () => {
    const refused = await registerPatient({ ...patientForm(NEW_NUMBER), F_IDCard: '310101198003150015' })
    expect(refused).toMatchObject({ state: 'error', message: '请输入正确的证件号码!' })
    expect(await openAccounts(NEW_NUMBER)).toBe(0)
    expect((await registerPatient()).state).toBe('success')
  })

  it('refuses a body that names an existing account', async () => {
    // Any non-empty id is refused before the transaction starts, whether or not it names an
    // account.
    const reply = await registerPatient({ ...patientForm(NEW_NUMBER), F_Id: 'acc-patient-2' } as never)
    expect(reply).toMatchObject({ state: 'error', message: '无权访问' })
    expect(await openAccounts(NEW_NUMBER)).toBe(0)
  })
})

describe('what the token does not open', () => {
  // These paths are outside the registration calls, so admission turns them down without looking
  // the token up.
  it.each([
    ['another call', SIGNED_CALL],
    ['a profile read', ['/Tools/SickEntityInfo', { Key: 'acc-patient-2' }]],
    ['account closing', ['/Tools/Zhuxiao', { type: '2', Phone: NEW_NUMBER }]],
  ] as const)('%s answers as without a session', async (_label, [path, body]) => {
    expect(await t.call(path, body, token)).toEqual({ state: 'relogin', message: '请先登录', data: null })
  })

  it('a second registration', async () => {
    expect((await registerPatient()).state).toBe('success')
    // The other registration call is used on purpose: both draw on the same token, and its
    // `UsedAt` is now set.
    expect(await t.call('/Tools/ModifyDocter', { docter: doctorForm(NEW_NUMBER) }, token)).toMatchObject({
      state: 'relogin',
    })
    expect(await openAccounts(NEW_NUMBER)).toBe(1)
  })

  it('a registration 30 minutes after the sign-in', async () => {
    // The token lives 1,800,000 ms. After 1,799,999 the other number's sign-in, which purges
    // expired rows, still spares it; one more millisecond reaches `ExpiresAt`, and a live token
    // needs `ExpiresAt` strictly later than now.
    t.clock.advance(REGISTRATION_TTL_MS - 1)
    const second = await registrationToken(t, OTHER_NUMBER)
    t.clock.advance(1)
    expect((await registerPatient()).state).toBe('relogin')
    expect((await registerPatient(patientForm(OTHER_NUMBER), second)).state).toBe('success')
  })

  it('a number that has an account by now', async () => {
    // Inserted after the token was issued, so the token is still live and the refusal comes from
    // the phone check, which runs before redemption.
    await t.db.run(
      "INSERT INTO accounts (Id, AccountType, Phone, CreatedAt) VALUES ('acc-meanwhile', 2, ?, '')",
      [NEW_NUMBER],
    )
    expect(await registerPatient()).toMatchObject({ state: 'error', message: '该手机号码已注册，请重新登录' })
    expect(await openAccounts(NEW_NUMBER)).toBe(1)
  })
})
