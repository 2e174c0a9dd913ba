import { AccountType, CaseState, num, sameValue } from '@contract/states'
import { fileUrl } from '@/api/uploads'

export interface SeeSections {
  firstPhoto: boolean
  secondPhoto: boolean
  /** The text under "缴费状态", or null when the heading is not shown. */
  payment: string | null
  supplement: boolean
}

/** What the read-only view shows for a case state (number or digit text). */
export function seeSections(state: unknown): SeeSections {
  const s = num(state)
  return {
    firstPhoto: s >= CaseState.Signed,
    secondPhoto: s >= CaseState.FirstPhoto,
    payment: s === CaseState.CaseFeePaid ? '缴费成功' : s > CaseState.CaseFeePaid ? '第二阶段治疗中' : null,
    supplement: s === CaseState.ConfirmPhoto,
  }
}

/** Addresses of the supplementary-record photos; empty or blank parts are skipped. */
export function photoAddresses(remark1: string | null | undefined): string[] {
  return (remark1 ?? '')
    .split(',')
    .filter((part) => part.trim() !== '')
    .map(fileUrl)
}

/** The shared flag reads "not shared" for 0 and for an empty value. */
export function isUnshared(isShare: unknown): boolean {
  return isShare === '' || isShare === null || isShare === undefined || sameValue(isShare, 0)
}

/** A doctor may share a case that is not shared yet. */
export function offersShare(accountType: unknown, isShare: unknown): boolean {
  return sameValue(accountType, AccountType.Doctor) && isUnshared(isShare)
}
