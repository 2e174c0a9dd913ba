/*
 * Registers the staff routes that read the waiting queues and the ones that act on an entry. Each
 * handler hands the context to a function that does the work, then wraps the result in the ok
 * envelope. The acting routes also pass staffActor(request.staff), so the work is done in the name
 * of the signed-in staff member.
 */
import type { FastifyInstance } from 'fastify'
import { QUEUE_ROWS } from '../../../contract/office/queues'
import { approveDoctorAccount } from '../../accounts/doctorApproval'
import { pendingDoctors } from '../../accounts/repository'
import { closeCase } from '../../cases/steps'
import type { ServerContext } from '../../context'
import { ok } from '../../envelope'
import { staffActor } from '../../evidence/history'
import { pendingClosings, pendingOrders, pendingReturns, queueCounts } from '../../office/queues'
import { returnStorageFeeFromOffice } from '../../office/storageFees'
import { approveCaseFeeOrder } from '../../payments/caseFeeApproval'
import { officeRoute } from '../../staff/guard'

export function registerOfficeQueues(office: FastifyInstance, ctx: ServerContext): void {
  officeRoute(office, '/Staff/Queues', async () => ok(await queueCounts(ctx)))
  officeRoute(office, '/Staff/PendingDoctors', async () => ok(await pendingDoctors(ctx, QUEUE_ROWS)))
  officeRoute(office, '/Staff/PendingOrders', async () => ok(await pendingOrders(ctx)))
  officeRoute(office, '/Staff/PendingReturns', async () => ok(await pendingReturns(ctx)))
  officeRoute(office, '/Staff/PendingClosings', async () => ok(await pendingClosings(ctx)))

  officeRoute(office, '/Staff/ApproveDoctor', async (request) => {
    // Awaited before the answer is built, so a rejected approval never reaches the success message
    // below.
    await approveDoctorAccount(ctx, request.body.Id, staffActor(request.staff))
    return ok(null, '已审核通过该医生')
  })
  officeRoute(office, '/Staff/ApproveOrder', async (request) => {
    await approveCaseFeeOrder(ctx, request.body.Id, staffActor(request.staff))
    return ok(null, '已审核通过该订单，患者可以付款')
  })
  officeRoute(office, '/Staff/ReturnStorageFee', async (request) => {
    // Here the awaited result is the message itself, with null as data, unlike the fixed texts of
    // the other acting calls.
    return ok(null, await returnStorageFeeFromOffice(ctx, request.body.CaseId, staffActor(request.staff)))
  })
  officeRoute(office, '/Staff/CloseCase', async (request) => {
    await closeCase(ctx, request.body.CaseId, staffActor(request.staff))
    return ok(null, '病例已结案')
  })
}
