/** The operator's staff: 管理员 adds, re-roles and removes members and sees when each last signed in. */
import { T, text } from '../schema'
import { officeCall } from './call'
import { StaffRoleSchema } from './session'

const StaffMember = T.Object({
  Id: T.String(),
  Phone: T.String(),
  Name: T.String(),
  Role: StaffRoleSchema,
  CreatedAt: T.String(),
  LastSignInAt: T.Union([T.String(), T.Null()]),
})

const ADMIN = ['管理员'] as const

export const memberCalls = {
  '/Staff/StaffList': officeCall(ADMIN, T.Object({}), T.Array(StaffMember)),
  '/Staff/StaffAdd': officeCall(
    ADMIN,
    T.Object({ Phone: text(32), Name: text(32), Role: StaffRoleSchema }),
    StaffMember,
  ),
  '/Staff/StaffRole': officeCall(ADMIN, T.Object({ Id: text(64), Role: StaffRoleSchema }), StaffMember),
  '/Staff/StaffRemove': officeCall(ADMIN, T.Object({ Id: text(64) }), T.Null()),
}
