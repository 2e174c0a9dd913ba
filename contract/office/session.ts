/** The back office's door and the session's own calls. */
import { STAFF_ROLES } from '../staff'
import { call, EmptyBody, T, text } from '../schema'
import { EVERY_ROLE, officeCall } from './call'

export const StaffRoleSchema = T.Union(STAFF_ROLES.map((role) => T.Literal(role)))

/** The signed-in member as the back office keeps them; the role is read again with every call. */
const StaffSelf = T.Object({
  Id: T.String(),
  Name: T.String(),
  Phone: T.String(),
  Role: StaffRoleSchema,
})

/** Calls made before a session exists: an SMS code, then the session. */
export const officeDoorCalls = {
  '/Staff/CheckPhone': call(T.Object({ Phone: text(32) }), T.Null()),
  /** `Token` is sent as `Authorization: Bearer <Token>` on every later call; it opens no call of the app. */
  '/Staff/PhoneLogin': call(
    T.Object({ Phone: text(32), verifycode: text(32) }),
    T.Object({ ...StaffSelf.properties, Token: T.String() }),
  ),
}

export const sessionCalls = {
  '/Staff/Me': officeCall(EVERY_ROLE, EmptyBody, StaffSelf),
  '/Staff/Logout': officeCall(EVERY_ROLE, EmptyBody, T.Null()),
}
