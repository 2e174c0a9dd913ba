import type { Store } from '../db/store'
import { NOTICE_TEXTS, queueNotice } from '../notices/outbox'
import type { CaseRow } from '../caseRow'

/** The one service whose waiting case the notice names. */
const NOTIFIED_SERVICE = '自体颅骨组织处理与储存'

// Patients the case may be offered to: their hospital, department and service type, no case taken over yet.
const WAITING_PATIENTS = `SELECT a.Id, a.Phone FROM accounts a
  WHERE a.AccountType = 2 AND a.ClosedAt IS NULL AND a.HospitalId = ? AND a.KeshiId = ? AND a.ServiceTypeId = ?
    AND NOT EXISTS (SELECT 1 FROM cases c WHERE c.F_SickId = a.Id)`

const APPROVED_DOCTOR = 'SELECT 1 FROM accounts WHERE Id = ? AND Approved = 1'

/**
 * A case that has just been submitted waits for its patient: every patient it may be offered to is told by
 * SMS to sign in, in the transaction of the submission. The text names no patient and nothing of the case, so
 * telling each of them reveals nothing; the first to open the app is offered it. Cases of doctors still
 * awaiting approval reach nobody yet, and are not announced.
 */
export async function announceWaitingCase(store: Store, row: CaseRow): Promise<void> {
  if (row.F_CaseType !== NOTIFIED_SERVICE) return
  if (!(await store.db.value(APPROVED_DOCTOR, [row.F_DocterId]))) return
  const patients = await store.db.all<{ Id: string; Phone: string }>(WAITING_PATIENTS, [
    row.F_HopHospitalId,
    row.F_KeshiId,
    row.F_CaseTypeId,
  ])
  for (const patient of patients)
    await queueNotice(store, {
      phone: patient.Phone,
      template: 'caseAssigned',
      text: NOTICE_TEXTS.caseAssigned,
      eventKey: `case-waiting:${row.F_Id}:${patient.Id}`,
    })
}
