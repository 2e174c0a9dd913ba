/** The treatment-plan documents: the list with its search and one document. */
import type { PlanSummary, ZhiLiaoFangAnEntity } from '@contract/plans'
import { read, type Outcome } from './request'

const LOADING = '加载中'

/** Documents whose title, description or service type holds the key; all of them for the empty key. */
export function listPlans(key: string): Promise<Outcome<PlanSummary[]>> {
  return read('/Tools/ZhiLiaoFangAnList', { keyvalue: key }, { loading: LOADING })
}

/** One document; `data` null when the server has none to give. */
export function loadPlan(id: string): Promise<Outcome<ZhiLiaoFangAnEntity | null>> {
  return read('/Tools/ZhiLiaoFangAnEntity', { keyvalue: id }, { loading: LOADING })
}

export type { PlanSummary, ZhiLiaoFangAnEntity }
