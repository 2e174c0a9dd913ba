/** Hospitals and the clinical-record catalogues: added, renamed and retired by 管理员, never deleted, since
 * stored cases and accounts keep naming them. Every role reads the hospitals, for the case list's filter. */
import { T, text } from '../schema'
import { EVERY_ROLE, officeCall } from './call'

export const OfficeHospital = T.Object({
  F_Id: T.String(),
  F_HName: T.String(),
  City: T.String(),
  Retired: T.Boolean(),
  /** Stored cases of the hospital. */
  Cases: T.Number(),
})

export const OfficeCatalogueItem = T.Object({
  Position: T.Number(),
  F_ItemName: T.String(),
  Retired: T.Boolean(),
})

export const OfficeCatalogueGroup = T.Object({
  F_Id: T.String(),
  /** 'notes1', 'notes2', 'notes3' (the condition groups) or 'record'. */
  Catalogue: T.String(),
  F_FullName: T.String(),
  items: T.Array(OfficeCatalogueItem),
})

const ADMIN = ['管理员'] as const
const name = text(64)

export const listCalls = {
  '/Staff/Hospitals': officeCall(EVERY_ROLE, T.Object({}), T.Array(OfficeHospital)),
  /** `City` as the region picker names it, e.g. "上海市". */
  '/Staff/HospitalAdd': officeCall(ADMIN, T.Object({ City: text(32), Name: name }), OfficeHospital),
  '/Staff/HospitalRename': officeCall(ADMIN, T.Object({ Id: text(64), Name: name }), T.Null()),
  '/Staff/HospitalRetire': officeCall(ADMIN, T.Object({ Id: text(64), Retired: T.Boolean() }), T.Null()),
  '/Staff/CatalogueGroups': officeCall(ADMIN, T.Object({}), T.Array(OfficeCatalogueGroup)),
  '/Staff/CatalogueItemAdd': officeCall(ADMIN, T.Object({ GroupId: text(64), Name: name }), T.Null()),
  '/Staff/CatalogueItemRename': officeCall(
    ADMIN,
    T.Object({ GroupId: text(64), Position: T.Integer({ minimum: 0 }), Name: name }),
    T.Null(),
  ),
  '/Staff/CatalogueItemRetire': officeCall(
    ADMIN,
    T.Object({ GroupId: text(64), Position: T.Integer({ minimum: 0 }), Retired: T.Boolean() }),
    T.Null(),
  ),
}
