/*
 * Checks who gets through the back-office door and for how long the session lasts. Members sign in
 * with a code sent to their phone, and the token they receive is then used on real calls. The test
 * server's clock is advanced by hand, so resend waits and idle expiry are exact to the
 * millisecond. A reply state of `relogin` means no live session was found, whereas `error` on a
 * guarded call with a live session means that the role was refused.
 */
import { describe, expect, it } from 'vitest'
import { officeCalls, type OfficePath } from '../../contract/office/calls'
import { STAFF_ROLES } from '../../contract/staff'
import { RESEND_INTERVAL_MS } from '../login/codes'
import { testServer } from '../test/testServer'
import { addTestMember, STAFF_PHONES, staffSignIn, staffTokens } from '../test/staffFixtures'
import { STAFF_IDLE_MS } from './sessions'

const APP_CALL = ['/Tools/BingliLists', {}] as const
/**
 * Serves as the probe for a live session, since members of every role may call it.
 */
const OFFICE_CALL = ['/Staff/Me', {}] as const

describe('the back office door', () => {
  it('signs a member in and names them with their role', async () => {
    const t = await testServer()
    await addTestMember(t, '审核')
    const token = await staffSignIn(t, STAFF_PHONES.审核)
    expect(await t.call(...OFFICE_CALL, token)).toMatchObject({
      state: 'success',
      data: { Name: '审核员', Role: '审核', Phone: STAFF_PHONES.审核 },
    })
    const signedInAt = await t.db.value('SELECT LastSignInAt FROM staff WHERE Phone = ?', [STAFF_PHONES.审核])
    // Exact equality works because the test clock stands still between the sign-in and this check.
    expect(signedInAt).toBe(new Date(t.clock.now).toISOString())
  })

  it('answers a number that is no member the same and sends it no code', async () => {
    const t = await testServer()
    await addTestMember(t, '审核')
    const member = await t.call('/Staff/CheckPhone', { Phone: STAFF_PHONES.审核 })
    const stranger = await t.call('/Staff/CheckPhone', { Phone: '13900000999' })
    // Identical replies keep the door from revealing which numbers belong to staff; the difference
    // shows only in what was sent.
    expect(stranger).toEqual(member)
    expect(t.sms.last('13900000999')).toBeUndefined()
    // Asked again at once, both meet the same limit.
    expect(await t.call('/Staff/CheckPhone', { Phone: '13900000999' })).toEqual(
      await t.call('/Staff/CheckPhone', { Phone: STAFF_PHONES.审核 }),
    )
  })

  it('opens no back-office session with a code asked for in the app, nor an app session with a staff code', async () => {
    const t = await testServer()
    await addTestMember(t, '审核', '13800000001')
    await t.call('/Login/CheckPhone', { Phone: '13800000001' })
    const appCode = t.sms.last('13800000001')
    // The refusal says that no code was requested, not that the code is wrong: a code asked for in
    // the app does not exist for the staff door.
    expect(await t.call('/Staff/PhoneLogin', { Phone: '13800000001', verifycode: appCode })).toMatchObject({
      state: 'error',
      message: '请先获取验证码',
    })
    // Gets past the resend interval, so the second code for the same number can be sent.
    t.clock.advance(RESEND_INTERVAL_MS)
    await t.call('/Staff/CheckPhone', { Phone: '13800000001' })
    const staffCode = t.sms.last('13800000001')
    // Without this check, a staff code that was not sent would leave `last` returning the app
    // code, and the next refusal would prove nothing about staff codes.
    expect(staffCode).not.toBe(appCode)
    expect(await t.call('/Login/PhoneLogin', { Phone: '13800000001', verifycode: staffCode })).toMatchObject({
      state: 'error',
    })
  })
})

describe('sessions apart', () => {
  it('refuses every app call a back-office session makes and every back-office call an app session makes', async () => {
    const t = await testServer()
    await addTestMember(t, '管理员', '13800000001')
    const staff = await staffSignIn(t, '13800000001')
    t.clock.advance(RESEND_INTERVAL_MS)
    const app = await t.signIn('13800000001')
    expect(await t.call(...APP_CALL, staff)).toMatchObject({ state: 'relogin' })
    expect((await t.call(...APP_CALL, app)).state).toBe('success')
    // An empty body is enough for every path: `requireStaff` runs before the body is read, so the
    // answer is `relogin` and not a schema error.
    for (const path of Object.keys(officeCalls) as OfficePath[])
      expect(await t.call(path, {}, app), path).toMatchObject({ state: 'relogin', message: '请先登录' })
  })

  it('ends after 30 minutes without a call, and every call keeps it alive', async () => {
    const t = await testServer()
    await addTestMember(t, '财务')
    const token = await staffSignIn(t, STAFF_PHONES.财务)
    // With sign-in at 0 the session expires at 1,800,000 ms. This call at 1,799,999 moves the
    // expiry to 3,599,999, and the next one at 3,599,998 moves it to 5,399,998.
    t.clock.advance(STAFF_IDLE_MS - 1)
    expect((await t.call(...OFFICE_CALL, token)).state).toBe('success')
    t.clock.advance(STAFF_IDLE_MS - 1)
    expect((await t.call(...OFFICE_CALL, token)).state).toBe('success')
    // Lands exactly on the expiry, 5,399,998 ms. The lookup requires `ExpiresAt > now`, so a
    // session is already over at the instant it expires.
    t.clock.advance(STAFF_IDLE_MS)
    expect(await t.call(...OFFICE_CALL, token)).toMatchObject({ state: 'relogin' })
  })

  it('ends at sign-out', async () => {
    const t = await testServer()
    await addTestMember(t, '财务')
    const token = await staffSignIn(t, STAFF_PHONES.财务)
    expect((await t.call('/Staff/Logout', {}, token)).state).toBe('success')
    expect(await t.call(...OFFICE_CALL, token)).toMatchObject({ state: 'relogin' })
  })
})

describe('roles', () => {
  it('declares at least one role for every call', () => {
    // `officeRoute` admits a member by looking for their role in this list, so an empty list would
    // shut everyone out of the call.
    for (const call of Object.values(officeCalls)) expect(call.roles.length).toBeGreaterThan(0)
  })

  it('takes a new role and a removal into account at the very next call', async () => {
    const t = await testServer()
    const tokens = await staffTokens(t)
    // Repeats the call with the same token each time, so a different answer can come only from the
    // stored member.
    const list = () => t.call('/Staff/StaffList', {}, tokens.审核)
    expect(await list()).toMatchObject({ state: 'error', message: '当前角色无权进行此操作' })
    const { data: members } = await t.call<{ Id: string; Phone: string }[]>(
      '/Staff/StaffList',
      {},
      tokens.管理员,
    )
    const reviewer = members.find((m) => m.Phone === STAFF_PHONES.审核)!
    await t.call('/Staff/StaffRole', { Id: reviewer.Id, Role: '管理员' }, tokens.管理员)
    expect((await list()).state).toBe('success')
    await t.call('/Staff/StaffRole', { Id: reviewer.Id, Role: '审核' }, tokens.管理员)
    expect((await list()).state).toBe('error')
    await t.call('/Staff/StaffRemove', { Id: reviewer.Id }, tokens.管理员)
    // Removal gives `relogin` where the lost role gave `error`, because `removeMember` also
    // deletes the member's sessions.
    expect(await t.call(...OFFICE_CALL, tokens.审核)).toMatchObject({ state: 'relogin' })
  })

  it.each(STAFF_ROLES.map((role) => ({ role })))(
    'lets $role see who they are signed in as',
    async ({ role }) => {
      const t = await testServer()
      await addTestMember(t, role)
      expect((await t.call(...OFFICE_CALL, await staffSignIn(t, STAFF_PHONES[role]))).data).toMatchObject({
        Role: role,
      })
    },
  )
})
