/** Treatment-plan documents, managed by 管理员: listed, previewed exactly as the app shows them, added with
 * their pictures and attachments, removed. */
import { PlanSummary, ZhiLiaoFangAnEntity } from '../plans'
import { T, text } from '../schema'
import { officeCall } from './call'

const ADMIN = ['管理员'] as const

export const planCalls = {
  /** With the service types a document may belong to, by name. */
  '/Staff/Plans': officeCall(
    ADMIN,
    T.Object({}),
    T.Object({ plans: T.Array(PlanSummary), serviceTypes: T.Array(T.String()) }),
  ),
  '/Staff/Plan': officeCall(ADMIN, T.Object({ Id: text(64) }), ZhiLiaoFangAnEntity),
  '/Staff/PlanRemove': officeCall(ADMIN, T.Object({ Id: text(64) }), T.Null()),
}

/**
 * Multipart calls, outside the JSON table. `/Staff/PlanAdd`: fields `Title`, `ServiceType`, `Desc`; the part
 * `html` the body (an .html file); a `picture` part for each picture the body names by a relative address,
 * named as that address ends ("pictures/a.png" → "a.png"); an `attachment` part for each attachment, shown
 * under its file name. Gives the new document's id.
 */
export const officeFormCalls = {
  '/Staff/PlanAdd': { roles: ADMIN, data: T.String() },
}
export type OfficeFormPath = keyof typeof officeFormCalls
