import type { StaffRole } from '../../contract/staff'
import { operatorActor } from '../evidence/history'
import { RESEND_INTERVAL_MS } from '../login/codes'
import type { TestServer } from './testServer'
import { addMember } from '../staff/members'

/** One member per role, as the tests name them. */
export const STAFF_PHONES: Record<StaffRole, string> = {
  审核: '13900000101',
  财务: '13900000102',
  实验室: '13900000103',
  管理员: '13900000104',
}

export async function addTestMember(t: TestServer, role: StaffRole, phone = STAFF_PHONES[role]) {
  return addMember(t.ctx, { phone, name: `${role}员`, role }, operatorActor('staff add'))
}

/** Signs a member in at the back office's door and returns the session token. */
export async function staffSignIn(t: TestServer, phone: string): Promise<string> {
  t.clock.advance(RESEND_INTERVAL_MS)
  const asked = await t.call('/Staff/CheckPhone', { Phone: phone })
  if (asked.state !== 'success') throw new Error(`code request for ${phone} refused: ${asked.message}`)
  const reply = await t.call<{ Token?: string }>('/Staff/PhoneLogin', {
    Phone: phone,
    verifycode: t.sms.last(phone),
  })
  if (reply.state !== 'success' || !reply.data.Token)
    throw new Error(`staff sign-in of ${phone} gave no session: ${reply.message}`)
  return reply.data.Token
}

/** A server with one signed-in member per role. */
export async function staffTokens(t: TestServer): Promise<Record<StaffRole, string>> {
  const tokens = {} as Record<StaffRole, string>
  for (const role of Object.keys(STAFF_PHONES) as StaffRole[]) {
    await addTestMember(t, role)
    tokens[role] = await staffSignIn(t, STAFF_PHONES[role])
  }
  return tokens
}
