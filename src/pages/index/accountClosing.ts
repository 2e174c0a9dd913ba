/** Account closing: which account the screen closes and the checks of the confirmation field. */
import { isMobile } from '@contract/phone'
import { Screens, screenUrl } from '@/app/routes'

/** The query's `type`: "1" a doctor's account, anything else a patient's. */
export function closingType(type: string | undefined): '1' | '2' {
  return type === '1' ? '1' : '2'
}

/** Where the back arrow leads: the account screen of the role. */
export function accountScreenOf(type: '1' | '2'): string {
  return screenUrl(type === '1' ? Screens.doctorAccount : Screens.patientAccount)
}

/** What the confirmation field starts with: the number without its last three digits. */
export function prefilledPhone(phone: string | undefined): string {
  return (phone ?? '').slice(0, 8)
}

/** The first failing check of the completed number, or null when it is the account's own. */
export function closingProblem(typed: string, phone: string): string | null {
  if (!isMobile(typed)) return '请输入完整的手机号码!'
  if (typed !== phone) return '账户注册手机号码不匹配'
  return null
}
