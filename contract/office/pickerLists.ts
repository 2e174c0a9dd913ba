/** Service types with their sizes, and departments with their skills: the lists the app's pickers, its sign-in
 * popup and registration offer. Added, renamed and retired by 管理员, never deleted, since stored cases and
 * accounts keep naming them. */
import { T, id, text } from '../schema'
import { officeCall } from './call'

export const OfficeServiceSize = T.Object({
  F_Id: T.String(),
  F_ItemName: T.String(),
  Retired: T.Boolean(),
})

export const OfficeService = T.Object({
  FId: T.String(),
  ServerName: T.String(),
  /** 0 the doctors' registration entry of the sign-in popup, 2 a service type for patients. */
  AccountType: T.Number(),
  InSignInPopup: T.Boolean(),
  Retired: T.Boolean(),
  /** False for the entries the app and the server rely on (see the refusals for why). */
  Renamable: T.Boolean(),
  Retirable: T.Boolean(),
  sizes: T.Array(OfficeServiceSize),
})

export const OfficeSkill = T.Object({
  Position: T.Number(),
  name: T.String(),
  Retired: T.Boolean(),
})

export const OfficeDepartment = T.Object({
  Id: T.String(),
  name: T.String(),
  Retired: T.Boolean(),
  skills: T.Array(OfficeSkill),
})

const ADMIN = ['管理员'] as const
const name = text(64)
const position = T.Integer({ minimum: 0 })

export const pickerListCalls = {
  '/Staff/ServiceTypes': officeCall(ADMIN, T.Object({}), T.Array(OfficeService)),
  /** A service type for patients, in the registration form's list; `InSignInPopup` in the sign-in popup too. */
  '/Staff/ServiceTypeAdd': officeCall(ADMIN, T.Object({ Name: name, InSignInPopup: T.Boolean() }), T.Null()),
  '/Staff/ServiceTypeRename': officeCall(ADMIN, T.Object({ Id: id, Name: name }), T.Null()),
  '/Staff/ServiceTypeRetire': officeCall(ADMIN, T.Object({ Id: id, Retired: T.Boolean() }), T.Null()),
  '/Staff/ServiceSizeAdd': officeCall(ADMIN, T.Object({ ServiceId: id, Name: name }), T.Null()),
  '/Staff/ServiceSizeRename': officeCall(ADMIN, T.Object({ Id: id, Name: name }), T.Null()),
  '/Staff/ServiceSizeRetire': officeCall(ADMIN, T.Object({ Id: id, Retired: T.Boolean() }), T.Null()),
  '/Staff/Departments': officeCall(ADMIN, T.Object({}), T.Array(OfficeDepartment)),
  '/Staff/DepartmentAdd': officeCall(ADMIN, T.Object({ Name: name }), T.Null()),
  '/Staff/DepartmentRename': officeCall(ADMIN, T.Object({ Id: id, Name: name }), T.Null()),
  '/Staff/DepartmentRetire': officeCall(ADMIN, T.Object({ Id: id, Retired: T.Boolean() }), T.Null()),
  '/Staff/SkillAdd': officeCall(ADMIN, T.Object({ DepartmentId: id, Name: name }), T.Null()),
  '/Staff/SkillRename': officeCall(
    ADMIN,
    T.Object({ DepartmentId: id, Position: position, Name: name }),
    T.Null(),
  ),
  '/Staff/SkillRetire': officeCall(
    ADMIN,
    T.Object({ DepartmentId: id, Position: position, Retired: T.Boolean() }),
    T.Null(),
  ),
}
