import type { Store } from '../db/store'
import { withTransaction } from '../db/transaction'
import { ALREADY_HANDLED, Refusal } from '../envelope'
import { appendHistory, type Actor } from '../evidence/history'
import { NOTICE_TEXTS, queueNotice } from '../notices/outbox'
import { approveDoctor, doctorAccount } from './repository'

/**
 * Approves a doctor who registered in the app: their submitted cases reach patients from now on, and the doctor
 * is told by SMS. Refused with "该事项已由他人处理" when someone approved them first; the approval is an entry of
 * the account's history.
 */
export function approveDoctorAccount(store: Store, accountId: string, by: Actor): Promise<void> {
  return withTransaction(store, async (store) => {
    const doctor = await doctorAccount(store, accountId)
    if (!doctor) throw new Refusal('该医生账户不存在或已注销')
    if (!(await approveDoctor(store, accountId))) throw new Refusal(ALREADY_HANDLED)
    await appendHistory(store, { caseId: accountId, step: 'doctorApproved', by, detail: doctor.UserName })
    await queueNotice(store, {
      phone: doctor.Phone,
      template: 'doctorApproved',
      text: NOTICE_TEXTS.doctorApproved,
      eventKey: `doctor-approved:${accountId}`,
    })
  })
}
