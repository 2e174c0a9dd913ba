import { AccountType, sameValue } from '@contract/states'
import { logout } from '@/api/login'
import type { UserInfo } from '@/api/records'
import { forgetUser, holdRegistrationToken, storedUser, storeUser as keepUser } from '@/api/session'
import { debugLog } from '@/platform/log'
import { navigateTo } from '@/platform/navigator'
import { clearStorage } from '@/platform/storage'
import { Screens, screenUrl } from './routes'

/**
 * The stored user, or null. Nothing stored opens the sign-in screen on top; unreadable storage opens nothing.
 */
export function checkSignedIn(): UserInfo | null {
  const user = storedUser()
  if (user === undefined) return null
  if (user === null) navigateTo(screenUrl(Screens.signIn))
  return user
}

/** The home screen of an account type, or null for a number without an account (or an unknown type). */
export function roleHomeUrl(accountType: unknown): string | null {
  if (sameValue(accountType, AccountType.Doctor)) return screenUrl(Screens.doctorHome)
  if (sameValue(accountType, AccountType.Patient)) return screenUrl(Screens.patientHome)
  return null
}

/** Where the app starts over: the signed-in role's home screen, or sign-in when nobody is signed in. */
export function startOverUrl(): string {
  return roleHomeUrl(storedUser()?.AccountType) ?? screenUrl(Screens.signIn)
}

/** Keeps the account record exactly as the server sent it. */
export function storeUser(user: UserInfo): void {
  keepUser(user)
  debugLog('用户信息储存成功')
}

/** Asks the server to end the stored record's session, so its token opens nothing any more; the reply changes nothing. */
function endServerSession(): void {
  if (storedUser()?.Token) void logout()
}

/** Ends any sign-in and clears everything stored on the phone: the sign-in screen's fresh start. */
export function forgetSignIn(): void {
  endServerSession()
  holdRegistrationToken(null)
  clearStorage()
}

/** Forgets the signed-in user and opens the sign-in screen without animation. */
export function signOut(): void {
  endServerSession()
  forgetUser()
  navigateTo(screenUrl(Screens.signIn), 'none')
}
