import type { Store } from '../db/store'
import { withTransaction } from '../db/transaction'
import { NOTICE_TEXTS, queueNotice } from '../notices/outbox'
import { approveDoctor } from './repository'

/**
 * Approves the open doctor account of a number, and tells the doctor by SMS; the operator command and the back
 * office both call this. False when no such account awaits approval (then nothing is sent).
 */
export function approveDoctorAccount(store: Store, phone: string): Promise<boolean> {
  return withTransaction(store, async (store) => {
    if (!(await approveDoctor(store, phone))) return false
    const id = await store.db.value<string>(
      'SELECT Id FROM accounts WHERE Phone = ? AND AccountType = 1 AND ClosedAt IS NULL',
      [phone],
    )
    await queueNotice(store, {
      phone,
      template: 'doctorApproved',
      text: NOTICE_TEXTS.doctorApproved,
      eventKey: `doctor-approved:${id ?? phone}`,
    })
    return true
  })
}
