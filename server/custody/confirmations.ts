/** Release and destruction in the back office: one member asks, a second confirms with the label in hand. */
import type { StaffMember } from '../../contract/staff'
import type { Store } from '../db/store'
import { refuse } from '../cases/access'
import { findCase } from '../cases/repository'
import { withTransaction } from '../db/transaction'
import { appendHistory, staffActor } from '../evidence/history'
import { findServingStaffById } from '../staff/repository'
import { CUSTODY_MESSAGES as M } from './messages'
import { checkBeforeConfirmation, recordCustodyEvent } from './record'
import type { CustodyEventRow } from './repository'

export interface ConfirmationRow {
  CaseId: string
  Event: string
  RequestedById: string
  Label: string
  Reason: string
  At: number
}

const COLUMNS = 'CaseId, Event, RequestedById, Label, Reason, At'

const NO_CONFIRMATION_WAITING = '该病例没有待确认的出库或销毁'
const CONFIRMATION_WAITING = '该病例已有待确认的出库或销毁'

/** The first member's request, checked by every rule of the track but the confirmation still to come. */
export async function requestConfirmation(
  store: Store,
  member: StaffMember,
  request: { caseId: string; event: string; label: string; reason?: string },
): Promise<ConfirmationRow> {
  const actor = { kind: 'staff', member } as const
  const checked = await checkBeforeConfirmation(store, request, actor)
  if (!checked.rule.fourEyes) refuse(M.staffOnly(request.event))
  const row: ConfirmationRow = {
    CaseId: checked.row.F_Id,
    Event: checked.rule.name,
    RequestedById: member.Id,
    Label: checked.label,
    Reason: checked.detail.reason ?? '',
    At: store.now(),
  }
  return withTransaction(store, async (store) => {
    if (await store.db.value('SELECT 1 FROM custody_confirmations WHERE CaseId = ?', [row.CaseId]))
      refuse(CONFIRMATION_WAITING)
    await store.db.run(
      `INSERT INTO custody_confirmations (${COLUMNS}) VALUES (@CaseId, @Event, @RequestedById, @Label, @Reason, @At)`,
      { ...row },
    )
    const stage = { F_CaseState: checked.row.F_CaseState, F_BackState: checked.row.F_BackState }
    await appendHistory(store, {
      caseId: row.CaseId,
      step: 'confirmationRequested',
      by: staffActor(member),
      before: stage,
      after: stage,
      detail: JSON.stringify({ event: row.Event, label: row.Label, reason: row.Reason }),
    })
    return row
  })
}

/** Withdraws a request nobody has confirmed yet; the member who asked, or any other of the lab. The history
 * keeps both the request and its withdrawal, so a release that never happened is still accounted for. */
export async function withdrawConfirmation(store: Store, member: StaffMember, caseId: string): Promise<void> {
  await withTransaction(store, async (store) => {
    const waiting =
      (await store.db.get<ConfirmationRow>(`SELECT ${COLUMNS} FROM custody_confirmations WHERE CaseId = ?`, [
        caseId,
      ])) ?? refuse(NO_CONFIRMATION_WAITING)
    await store.db.run('DELETE FROM custody_confirmations WHERE CaseId = ?', [caseId])
    const row = await findCase(store, caseId)
    const stage = row && { F_CaseState: row.F_CaseState, F_BackState: row.F_BackState }
    await appendHistory(store, {
      caseId,
      step: 'confirmationWithdrawn',
      by: staffActor(member),
      before: stage,
      after: stage,
      detail: JSON.stringify({ event: waiting.Event, label: waiting.Label }),
    })
  })
}

export function waitingConfirmations(store: Store): Promise<ConfirmationRow[]> {
  return store.db.all<ConfirmationRow>(`SELECT ${COLUMNS} FROM custody_confirmations ORDER BY At, CaseId`)
}

/** The second member confirms with the label they read themselves; the event is recorded with both, and
 * recording it ends the request in the same transaction. */
export async function confirmEvent(
  store: Store,
  confirmer: StaffMember,
  request: { caseId: string; label: string },
): Promise<CustodyEventRow> {
  const waiting =
    (await store.db.get<ConfirmationRow>(`SELECT ${COLUMNS} FROM custody_confirmations WHERE CaseId = ?`, [
      request.caseId,
    ])) ?? refuse(NO_CONFIRMATION_WAITING)
  // A member who has left since asking asks no more.
  const member = (await findServingStaffById(store, waiting.RequestedById)) ?? refuse(M.confirmMissing)
  return recordCustodyEvent(
    store,
    { caseId: waiting.CaseId, event: waiting.Event, label: request.label, reason: waiting.Reason },
    { kind: 'staff', member, confirmer },
  )
}
