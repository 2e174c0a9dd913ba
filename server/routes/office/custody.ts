/*
 * Puts the lab's custody functions behind back-office calls, turning their results into the field
 * names and formatted times of the replies. An ordinary event is recorded in one call. One that
 * needs a second member starts as a waiting request, which is then either withdrawn or confirmed,
 * and only the confirmation answers with a recorded event. The acting member is taken from
 * request.staff, never from the body.
 */
import type { FastifyInstance } from 'fastify'
import { labelCode, spacedLabel } from '../../../contract/custody/labelCode'
import { officeCalls } from '../../../contract/office/calls'
import { maskName } from '../../../contract/caseSummary'
import type { ServerContext } from '../../context'
import { NOT_FOUND } from '../../cases/access'
import { formatDateTime } from '../../time'
import { findCase } from '../../cases/repository'
import {
  confirmEvent,
  requestConfirmation,
  waitingConfirmations,
  withdrawConfirmation,
} from '../../custody/confirmations'
import { custodyAlerts, labQueue, staffTrack, storageLocationsInUse } from '../../custody/lab'
import { renderLabelSheet } from '../../custody/labelSheet'
import { recordCustodyEvent } from '../../custody/record'
import { alertView, confirmationView, eventView } from '../../custody/staffViews'
import { fail, ok } from '../../envelope'
import { officeRoute, ROLE_REFUSED } from '../../staff/guard'
import { findServingStaffById } from '../../staff/repository'

/** The lab's back-office calls: the same functions the operator command runs, so the same rules. */
export function registerOfficeCustody(office: FastifyInstance, ctx: ServerContext): void {
  // A missing planned date becomes null, because JSON would drop an undefined field from the entry
  // altogether.
  officeRoute(office, '/Staff/CustodyQueue', async (request) =>
    ok(
      (await labQueue(ctx, request.body.Step)).map((entry) => ({
        CaseId: entry.caseId,
        Label: entry.label,
        Last: entry.last,
        At: formatDateTime(entry.at),
        PlannedDate: entry.plannedDate ?? null,
      })),
    ),
  )
  officeRoute(office, '/Staff/CustodyTrack', async (request) => {
    const track = await staffTrack(ctx, request.body.CaseId)
    // A case not yet stored has a null storedAt, which must not reach formatDateTime.
    return ok({
      Label: track.label,
      StoredAt: track.storedAt === null ? null : formatDateTime(track.storedAt),
      TermEnd: track.termEnd,
      Events: track.events.map(eventView),
    })
  })
  officeRoute(office, '/Staff/CustodyRecord', async (request) => {
    const { CaseId, Event, Label, Location, Method } = request.body
    // The kind tells the shared recording function that a staff member is acting; the doctor's
    // route passes kind doctor with its caller instead.
    const event = await recordCustodyEvent(
      ctx,
      { caseId: CaseId, event: Event, label: Label, location: Location, method: Method },
      { kind: 'staff', member: request.staff },
    )
    return ok(eventView(event), `已记录「${event.Event}」`)
  })
  officeRoute(office, '/Staff/CustodyRequestConfirmation', async (request) => {
    const { CaseId, Event, Label, Reason } = request.body
    const row = await requestConfirmation(ctx, request.staff, {
      caseId: CaseId,
      event: Event,
      label: Label,
      reason: Reason,
    })
    // The member asking is the one signed in, so the name is at hand without a lookup.
    return ok(confirmationView(row, request.staff.Name), '已提交，待另一名工作人员确认')
  })
  officeRoute(office, '/Staff/CustodyPending', async () => {
    const rows = await waitingConfirmations(ctx)
    // Promise.all keeps the order of the rows, so names[i] belongs to rows[i]; filtering or
    // sorting either list alone would put requests under the wrong names.
    const names = await Promise.all(rows.map((r) => findServingStaffById(ctx, r.RequestedById)))
    // The lookup covers serving staff only, so a request outlives its member's departure and is
    // shown with 已离职 in place of the name.
    return ok(rows.map((row, i) => confirmationView(row, names[i]?.Name ?? '已离职')))
  })
  officeRoute(office, '/Staff/CustodyWithdraw', async (request) => {
    await withdrawConfirmation(ctx, request.staff, request.body.CaseId)
    return ok(null, '已撤回')
  })
  officeRoute(office, '/Staff/CustodyConfirm', async (request) => {
    const event = await confirmEvent(ctx, request.staff, {
      caseId: request.body.CaseId,
      label: request.body.Label,
    })
    return ok(eventView(event), `已确认并记录「${event.Event}」`)
  })
  // The label is not part of the slot; it is worked out from the case id and spaced for reading.
  officeRoute(office, '/Staff/CustodyLocations', async () =>
    ok(
      (await storageLocationsInUse(ctx)).map((slot) => ({
        ...slot,
        Label: spacedLabel(labelCode(slot.CaseId)),
      })),
    ),
  )
  officeRoute(office, '/Staff/CustodyAlerts', async () => ok((await custodyAlerts(ctx)).map(alertView)))

  // The label sheet is a PDF, not an envelope; the role check is the contract's, as for every call.
  const sheetRoles: readonly string[] = officeCalls['/Staff/CustodyLabelSheet'].roles
  // Registered on the instance itself, so the path leaves out the /Staff prefix that
  // registerOffice sets. The full path serves only as the key into the contract.
  office.post<{ Body: { CaseId: string } }>(
    '/CustodyLabelSheet',
    { schema: { body: officeCalls['/Staff/CustodyLabelSheet'].body } },
    async (request, reply) => {
      // Checked before the case is looked up, so a member without the role does not learn whether
      // it exists. Both refusals are still envelopes, not PDFs.
      if (!sheetRoles.includes(request.staff.Role)) return fail(ROLE_REFUSED)
      const row = await findCase(ctx, request.body.CaseId)
      if (!row) return fail(NOT_FOUND)
      // The name is masked before rendering, so the full name never reaches the sheet.
      const pdf = await renderLabelSheet({ caseId: row.F_Id, caption: maskName(row.F_SickName) })
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="label-${labelCode(row.F_Id)}.pdf"`)
        .header('X-Content-Type-Options', 'nosniff')
        .send(pdf)
    },
  )
}
