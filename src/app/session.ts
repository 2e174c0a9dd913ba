import { post } from '@/api/client'
import type { UserInfo } from '@/api/records'
import { navigateTo } from '@/platform/navigator'
import { clearStorage, readStorage, removeStorage, setStorage } from '@/platform/storage'

const USER_KEY = 'UserInfo'
const SIGN_IN = '/pages/index/login'

/**
 * The stored user, or null. Nothing stored opens the sign-in screen on top; unreadable storage opens nothing.
 */
export function checkSignedIn(): UserInfo | null {
  const read = readStorage<UserInfo | null>(USER_KEY)
  if (read.kind === 'failed') return null
  const user = read.kind === 'found' ? read.value : null
  if (user === null) navigateTo(SIGN_IN)
  return user
}

/** Keeps the account record exactly as the server sent it. */
export function storeUser(user: UserInfo): void {
  setStorage(USER_KEY, user)
  console.log('用户信息储存成功')
}

/** Asks the server to end the stored record's session, so its token opens nothing any more; the reply changes nothing. */
function endServerSession(): void {
  const read = readStorage<UserInfo | null>(USER_KEY)
  if (read.kind === 'found' && read.value?.Token) void post('/Tools/Logout', {})
}

/** Ends any sign-in and clears everything stored on the phone: the sign-in screen's fresh start. */
export function forgetSignIn(): void {
  endServerSession()
  clearStorage()
}

/** Forgets the signed-in user and opens the sign-in screen without animation. */
export function signOut(): void {
  endServerSession()
  removeStorage(USER_KEY)
  navigateTo(SIGN_IN, 'none')
}
