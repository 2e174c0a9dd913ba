import { stepFits } from '../../contract/caseSteps'
import { Approval, BackState, CaseState, OrderState } from '../../contract/states'
import type { Store } from '../db/store'
import { caseFacts, type CaseFacts } from '../cases/fees'
import { stageOf } from '../cases/rules'
import { newestOrderOfCase, type OrderRow } from './repository'

export const NOT_APPROVED = '支付订单未审核，请联系管理员审核'
export const CASE_FEE_NOT_DUE = '当前病例状态无需缴纳服务费'

const STORAGE_FEE_SETTLED: Record<number, string> = {
  [BackState.Held]: '保存费已缴纳',
  [BackState.Claimed]: '保存费退回申请处理中',
  [BackState.Returned]: '保存费已退回',
}

/** Why a storage fee in this claim state is not to be paid (again), or null when nothing was paid yet. */
export function storageFeeSettled(backState: number): string | null {
  return STORAGE_FEE_SETTLED[backState] ?? null
}

/**
 * Why the case owes no storage fee, or null when it does. The fee is due from the signature until the case is
 * completed (states 2 to 6): a closed or shared case can no longer claim a fee back, so it must not take one.
 */
export async function storageFeeRefusal(store: Store, facts: CaseFacts): Promise<string | null> {
  if (facts.F_CaseState < CaseState.Signed) return '签字确认后才需缴纳保存费'
  if (facts.F_CaseState > CaseState.Supplemented) return '病例已处理完结，无需缴纳保存费'
  const settled = storageFeeSettled(facts.F_BackState)
  if (settled) return settled
  if ((await newestOrderOfCase(store, facts.F_Id, 'storage'))?.F_State === OrderState.Paid)
    return STORAGE_FEE_SETTLED[BackState.Held]!
  return null
}

/** The case fee is owed once the first photo is saved, and only then (state 3). */
export function caseFeeRefusal(facts: CaseFacts): string | null {
  return stepFits('caseFeePaid', stageOf(facts)) ? null : CASE_FEE_NOT_DUE
}

/** Why an order may not be paid now, by the same rules that allowed it to be made; null when it may. */
export async function orderRefusal(store: Store, order: OrderRow): Promise<string | null> {
  const facts = await caseFacts(store, order.F_CaseInfoId)
  if (!facts) return '病例不存在'
  if (order.Kind === 'storage') return storageFeeRefusal(store, facts)
  if (order.F_Shenpi === Approval.Pending) return NOT_APPROVED
  return caseFeeRefusal(facts)
}
