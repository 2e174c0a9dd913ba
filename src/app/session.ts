import type { UserInfo } from '@/api/records'
import { navigateTo } from '@/platform/navigator'
import { readStorage, removeStorage, setStorage } from '@/platform/storage'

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

/** Forgets the signed-in user and opens the sign-in screen without animation. */
export function signOut(): void {
  removeStorage(USER_KEY)
  navigateTo(SIGN_IN, 'none')
}
