/** The one thing the phone keeps: the signed-in account under "UserInfo"; and, between a verified sign-in of a
 * new number and its registration, the registration token (in memory only, never stored). */
import { readStorage, removeStorage, setStorage } from '@/platform/storage'
import type { UserInfo } from '@contract/records'
import { setCredentialSource } from './transport'

export const USER_KEY = 'UserInfo'

let registrationToken: string | null = null

/** The stored account, `null` when none; `undefined` when the storage cannot be read. */
export function storedUser(): UserInfo | null | undefined {
  const read = readStorage<UserInfo | null>(USER_KEY)
  if (read.kind === 'failed') return undefined
  return read.kind === 'found' ? read.value : null
}

/** Keeps the account record exactly as the server sent it. */
export function storeUser(user: UserInfo): void {
  setStorage(USER_KEY, user)
}

export function forgetUser(): void {
  removeStorage(USER_KEY)
}

/** Held from a sign-in that answered "no account yet" until registration or the next sign-in screen. */
export function holdRegistrationToken(token: string | null): void {
  registrationToken = token
}

setCredentialSource(() => storedUser()?.Token || registrationToken)
