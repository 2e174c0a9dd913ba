/** The treatment-plan documents: the same list for every signed-in user, searched by a keyword. */
import { PlanSummary, ZhiLiaoFangAnEntity } from '../plans'
import { call, id, T, text } from '../schema'
import { MAX_KEYWORD_CHARS } from '../searchLimits'

export const planCalls = {
  /** `keyvalue`: the search key; the empty text lists every document, newest first. */
  '/Tools/ZhiLiaoFangAnList': call(T.Object({ keyvalue: text(MAX_KEYWORD_CHARS) }), T.Array(PlanSummary)),
  /** `keyvalue`: the document id. */
  '/Tools/ZhiLiaoFangAnEntity': call(T.Object({ keyvalue: id }), T.Union([ZhiLiaoFangAnEntity, T.Null()])),
}
