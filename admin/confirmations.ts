/** What each one-tap action tells the member before it runs: what will happen, to whom. */
import { formatYuan } from '@contract/money'
import type { Confirmation } from './api/actions'

/**
 * Only null takes the wording; a fee of 0 still goes through `formatYuan` and is shown as an
 * amount, so "no amount" and "zero" must stay apart.
 */
export const yuanText = (value: number | null) => (value === null ? '未经应用缴纳' : `￥${formatYuan(value)}`)

/**
 * Builds text only: nothing is approved until an action's `run` gets this together with the call
 * and the member confirms.
 */
export const approveDoctor = (d: {
  UserName: string
  HospitalName: string
  Keshi: string
}): Confirmation => ({
  title: '审核通过医生',
  text: `通过医生 ${d.UserName}（${d.HospitalName} ${d.Keshi}）的审核：其提交的病例从此分配给患者，并可查看其他医生分享的病例。`,
  button: '通过',
})

export const approveOrder = (patient: string, amount: number): Confirmation => ({
  title: '审核通过服务费订单',
  text: `通过患者 ${patient} 的服务费订单（${yuanText(amount)}）：患者即可在应用中付款。`,
  button: '通过',
})

/**
 * `fee` may be null, and the brackets then hold `yuanText`'s wording instead of an amount.
 */
export const returnStorageFee = (patient: string, caseId: string, fee: number | null): Confirmation => ({
  title: '退回保存费',
  text: `将患者 ${patient} 的保存费（${yuanText(fee)}）退回：病例 ${caseId} 显示“保存费已退”，保存费订单记为已退款。`,
  button: '退回保存费',
})

export const closeCase = (patient: string, caseId: string): Confirmation => ({
  title: '结案',
  text: `将患者 ${patient} 的病例 ${caseId} 结案（已完成 → 已结案）：此后医生可以分享该病例。`,
  button: '结案',
})
