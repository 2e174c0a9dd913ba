/*
 * Serves the doctor's two custody calls, both of which answer with the case's track as
 * custodyTrack gives it for the caller. The recording call first passes the event on under
 * contract-free names, with the session's caller as the one acting.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok } from '../envelope'
import { route } from '../route'
import { custodyTrack } from '../custody/reads'
import { recordCustodyEvent } from '../custody/record'

/** The custody calls of the app under /Tools/: the case's track, and the events its doctor records. */
export function registerCustody(tools: FastifyInstance, ctx: ServerContext): void {
  route(tools, '/Tools/CustodyTrack', async (request) =>
    ok(await custodyTrack(ctx, request.caller, request.body.CId)),
  )
  route(tools, '/Tools/CustodyRecord', async (request) => {
    const body = request.body
    const event = await recordCustodyEvent(
      ctx,
      {
        caseId: body.CId,
        event: body.F_Event,
        label: body.F_Label,
        time: body.F_Time,
        plannedDate: body.F_PlannedDate,
        operationDate: body.F_OperationDate,
        surgeon: body.F_Surgeon,
      },
      { kind: 'doctor', caller: request.caller },
    )
    // The track is read after the event has been awaited; if recording rejects, neither this read
    // nor the success message happens.
    return ok(await custodyTrack(ctx, request.caller, body.CId), `已记录「${event.Event}」`)
  })
}
