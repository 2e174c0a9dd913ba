/*
 * Serves the back office's reading of cases: a page of cases chosen by the request body, and the
 * full dossier of one case or one account by its Id, each built by its reader and wrapped with ok.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { ok } from '../../envelope'
import { casePage } from '../../office/caseList'
import { accountDossier, caseDossier } from '../../office/dossier'
import { officeRoute } from '../../staff/guard'

export function registerOfficeCases(office: FastifyInstance, ctx: ServerContext): void {
  officeRoute(office, '/Staff/Cases', async (request) => ok(await casePage(ctx, request.body)))
  officeRoute(office, '/Staff/Case', async (request) => ok(await caseDossier(ctx, request.body.Id)))
  officeRoute(office, '/Staff/Account', async (request) => ok(await accountDossier(ctx, request.body.Id)))
}
