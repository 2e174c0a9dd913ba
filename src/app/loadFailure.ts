import type { Outcome } from '@/api/request'

/** Why a screen's record did not load: the server's refusal, the lost reply's notice, or `missing` when the
 * server answered with nothing. */
export function loadFailureReason(outcome: Outcome<unknown>, missing: string): string {
  if (outcome.ok) return missing
  return outcome.message || '加载失败'
}
