/** The treatment-plan documents: one record as the list and the document screen receive it. */
import { T, type Static } from './schema'

/** One document as a list entry: everything but the body and the attachments. */
export const PlanSummary = T.Object({
  F_Id: T.String(),
  F_Title: T.String(),
  /** Name of the service type the plan belongs to, and its id. */
  F_ServerType: T.String(),
  F_ServerTypeId: T.String(),
  F_Desc: T.String(),
  /** "YYYY-MM-DD HH:mm:ss", the time the document was entered. */
  F_RegTime: T.String(),
})
export type PlanSummary = Static<typeof PlanSummary>

/** The whole document. */
export const ZhiLiaoFangAnEntity = T.Intersect([
  PlanSummary,
  T.Object({
    /** The body as HTML; server files are named by addresses that begin with "/Content". */
    F_Conteng: T.String(),
    /** Attachments joined by ",", each a display name and a file reference joined by "|", name first. */
    F_File: T.String(),
  }),
])
export type ZhiLiaoFangAnEntity = Static<typeof ZhiLiaoFangAnEntity>
