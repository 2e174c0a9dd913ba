/*
 * Ends a session on the server while the browser still holds its account, then checks that the
 * next tap leads back to sign-in with a notice and an emptied storage. Both tests first wait until
 * the home screen is quiet, so that the tap, not a late loading call, is what meets the ended
 * session.
 */
import { describe, expect, it, vi } from 'vitest'
import { commands as accountCommands } from '../server/operator/accounts'
import { signIn, useStack } from './harness'
import { settled } from './steps'

const DOCTOR = '13800000001'
const PATIENT = '13800000002'
const NOTICE = '登录已失效，请重新登录'

const { stack, phone } = useStack()

const storedUser = () => phone.page.evaluate(() => localStorage.getItem('UserInfo'))

/** Lands on the sign-in screen with the notice, the stored account gone. */
async function backAtSignIn(): Promise<void> {
  await phone.see(NOTICE)
  await phone.at('pages/index/login')
  await phone.see('登录/注册')
  expect(await storedUser()).toBeNull()
}

describe('a session ended on the server', () => {
  it('signed out elsewhere with the same token: the next call lands on sign-in with the notice', async () => {
    await signIn(phone, stack, DOCTOR, 'pages/docter/home')
    // The home's own calls have come back before the session ends.
    await phone.see('查看详细')
    await settled(phone)
    // The page's own token is used from outside the page, so the server forgets the session while
    // the browser's storage stays as it was.
    const token = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('UserInfo') ?? '{}').Token)
    expect((await stack.call('/Tools/Logout', {}, token)).state).toBe('success')

    await phone.tap('资料库')
    await backAtSignIn()
    await settled(phone)
    await phone.shot('session-ended-signed-out-elsewhere')
    expect(phone.errors).toEqual([])
  })

  it('the operator closes the account: opening the case lands on sign-in with the notice', async () => {
    await signIn(phone, stack, PATIENT, 'pages/sick/home')
    await phone.see('张明远医生')
    await settled(phone)
    // The command prints to the console; the spy keeps that out of the test output and is lifted
    // even if the command fails.
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    try {
      await accountCommands.close!.run(stack.ctx, [PATIENT])
    } finally {
      quiet.mockRestore()
    }

    await phone.tap('张明远医生')
    await backAtSignIn()
    expect(phone.errors).toEqual([])
  })
})
