/** The named states of cases, storage-fee claims and orders. They cross the wire as numbers or digit text;
 * every comparison goes through `num()` or `sameValue()`. */

/** `F_CaseState` of a case. */
export const CaseState = {
  Draft: -1,
  Submitted: 0,
  Taken: 1,
  Signed: 2,
  FirstPhoto: 3,
  CaseFeePaid: 4,
  ConfirmPhoto: 5,
  Supplemented: 6,
  Closed: 7,
  Shared: 8,
} as const
export type CaseState = (typeof CaseState)[keyof typeof CaseState]

/** `F_BackState`: the storage fee and its claim. */
export const BackState = {
  None: 0,
  Held: 1,
  Claimed: 2,
  Returned: 3,
} as const
export type BackState = (typeof BackState)[keyof typeof BackState]

/** `F_State` of a case-fee or storage-fee order. */
export const OrderState = {
  Unpaid: 0,
  Paid: 1,
  Cancelled: 2,
  Refunded: 3,
} as const
export type OrderState = (typeof OrderState)[keyof typeof OrderState]

/** `F_Shenpi` of a case-fee order. */
export const Approval = { Pending: 0, Approved: 1 } as const

/** `AccountType`: 0 is a verified number without an account. */
export const AccountType = { Unregistered: 0, Doctor: 1, Patient: 2 } as const

/** What the payment history calls each order state. */
export const ORDER_STATE_NAMES: Record<OrderState, string> = {
  [OrderState.Unpaid]: '未支付',
  [OrderState.Paid]: '支付成功',
  [OrderState.Cancelled]: '已取消',
  [OrderState.Refunded]: '已退款',
}

const NUMERIC_TEXT = /^\s*[-+]?\d+(\.\d+)?\s*$/

/** Number or digit text (such as "-1") to a number; anything else, the empty text included, is NaN. */
export function num(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && NUMERIC_TEXT.test(v)) return Number(v)
  return NaN
}

function asComparable(v: unknown): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0
  const n = num(v)
  return Number.isNaN(n) ? v : n
}

/** Loose equality as the server's data needs it: 2 equals "2" and true equals 1; null, undefined and "" never equal a number. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return a == null && b == null
  return asComparable(a) === asComparable(b)
}
