/** How the back office names states and fields. */
import type { CaseField } from '@contract/records'

/**
 * The key -1 needs its brackets, since a bare negative number is no valid property name.
 */
export const CASE_STATE_NAMES: Record<number, string> = {
  [-1]: '草稿',
  0: '待患者确认',
  1: '已确认',
  2: '已签字',
  3: '首次照片已上传',
  4: '已缴费',
  5: '确认照片已上传',
  6: '已完成',
  7: '已结案',
  8: '已分享',
}

const BACK_STATE_NAMES: Record<number, string> = {
  0: '无',
  1: '保存费已缴纳',
  2: '已申请退回',
  3: '保存费已退',
}

/**
 * Exported as a bare table, so a reader must handle null and unlisted numbers itself.
 */
export const ORDER_STATE_NAMES: Record<number, string> = {
  0: '未支付',
  1: '支付成功',
  2: '已取消',
  3: '已退款',
}

/**
 * 6 gives "已完成", an unlisted 12 gives "状态12" and null gives "-"; comparing with null keeps state 0
 * on its own name.
 */
export const stateName = (state: number | null) =>
  state === null ? '-' : (CASE_STATE_NAMES[state] ?? `状态${state}`)
/**
 * Same fallbacks over a separate numbering: 3 is "保存费已退" here but "首次照片已上传" in `stateName`, so the
 * two are not interchangeable.
 */
export const backStateName = (state: number | null) =>
  state === null ? '-' : (BACK_STATE_NAMES[state] ?? `状态${state}`)

/** The record's fields the case page shows, in this order. */
export const RECORD_FIELDS: [CaseField, string][] = [
  ['F_CaseType', '服务类型'],
  ['F_CaseerjiType', '尺寸大小'],
  ['F_Docter', '医生'],
  ['F_HopHospitalName', '医院'],
  ['F_Keshi', '科室'],
  ['F_SickName', '患者'],
  ['F_DeleteTime', '发病日期'],
  ['F_Binglibingshi', '现病史'],
  ['F_Casehistroy', '既往史'],
  ['F_CaseExamine', '辅助检查'],
  ['F_DiagnoseWay', '病情'],
  ['F_Scheme', '既往治疗'],
  ['F_binglizhenduan', '诊断'],
  ['F_binglijilu', '生命体征'],
  ['F_Casejibing', '疾病类型'],
  ['F_Remark3', '摘要'],
  ['F_RegDate', '创建时间'],
]
