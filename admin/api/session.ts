/** Who is signed in at the back office, and what their role lets them call. */
import { reactive } from 'vue'
import { officeCalls, type OfficePath } from '@contract/office/calls'
import type { StaffRole } from '@contract/staff'
import { dropToken, keepToken, post, storedToken, whenSessionEnds } from './client'

export interface Member {
  Id: string
  Name: string
  Phone: string
  Role: StaffRole
}

export const session = reactive<{ member: Member | null; ended: boolean }>({ member: null, ended: false })

whenSessionEnds(() => {
  session.member = null
  session.ended = true
})

/** Whether the signed-in member's role admits the call; the server checks again every time. */
export function can(path: OfficePath): boolean {
  const role = session.member?.Role
  return role !== undefined && (officeCalls[path].roles as readonly StaffRole[]).includes(role)
}

export function signedIn(member: Member & { Token: string }): void {
  const { Token, ...rest } = member
  keepToken(Token)
  session.member = rest
  session.ended = false
}

/** At start: a token kept from earlier in this tab is asked about; the role may have changed since. */
export async function resumeSession(): Promise<void> {
  if (!storedToken()) return
  const me = await post('/Staff/Me', {})
  if (me.ok) session.member = me.data
}

export async function signOut(): Promise<void> {
  await post('/Staff/Logout', {})
  dropToken()
  session.member = null
  session.ended = false
}
