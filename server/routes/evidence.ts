/*
 * Serves a case's audit trail and consent evidence to the caller of a session, and signed copies
 * as PDF to whoever holds a signed address. A copy request must pass the file name, the signature
 * and the content lookup in that order, and each can end it with an empty reply before anything is
 * rendered.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { CASE_DOCUMENT_KINDS, type CaseDocumentKind } from '../../contract/documents/caseDocuments'
import type { ServerContext } from '../context'
import { ok } from '../envelope'
import { route } from '../route'
import { signedCopyContent } from '../cases/signedCopies'
import { renderSignedCopy } from '../evidence/pdf'
import { auditTrail, consentEvidence } from '../cases/evidenceReads'
import { isValidSignature, SIGNED_COPY_PREFIX } from '../evidence/signedUrl'

/** The evidence calls under /Tools/. */
export function registerEvidence(tools: FastifyInstance, ctx: ServerContext): void {
  route(tools, '/Tools/CaseAuditTrail', async (request) =>
    ok(await auditTrail(ctx, request.caller, request.body.CId)),
  )
  route(tools, '/Tools/CaseConsentEvidence', async (request) =>
    ok(await consentEvidence(ctx, request.caller, request.body.CId)),
  )
}

interface CopyRequest {
  Params: { caseId: string; evidenceId: string; file: string }
  /**
   * Typed unknown because nothing checks the query before the handler; a value may be missing or
   * repeated.
   */
  Querystring: { expires?: unknown; signature?: unknown }
}

function kindOf(file: string): CaseDocumentKind | undefined {
  // The whole name must match, so a kind that comes out of here is one of the listed ones and can
  // go into a header.
  return CASE_DOCUMENT_KINDS.find((kind) => file === `${kind}.pdf`)
}

function refused(reply: FastifyReply, status: 403 | 404): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send()
}

/**
 * Signed copies as PDF, outside /Tools/: the phone opens them in its own viewer, which carries no session,
 * so the address itself is the permission. Anything but a valid, unexpired address learns nothing, not
 * even whether the case exists.
 */
export function registerSignedCopies(app: FastifyInstance, ctx: ServerContext): void {
  app.get<CopyRequest>(`${SIGNED_COPY_PREFIX}/:caseId/:evidenceId/:file`, async (request, reply) => {
    const { caseId, evidenceId, file } = request.params
    const kind = kindOf(file)
    // Undefined for an unknown file name, so that a wrong name and a bad signature get the same
    // 403.
    const copy = kind && { caseId, evidenceId, kind }
    const { expires, signature } = request.query
    if (!copy || !isValidSignature(ctx.config.evidenceKey, ctx.now(), copy, expires, signature))
      return refused(reply, 403)
    // Looked up only once the signature holds, so a 404 is seen only with a valid address.
    const content = await signedCopyContent(ctx, copy)
    if (!content) return refused(reply, 404)
    const pdf = await renderSignedCopy(content)
    // A title may hold characters a header cannot carry, so it goes percent-encoded in filename*;
    // the plain filename uses the kind.
    return reply
      .type('application/pdf')
      .header(
        'Content-Disposition',
        `inline; filename="${kind}.pdf"; filename*=UTF-8''${encodeURIComponent(content.title)}.pdf`,
      )
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(pdf)
  })
}
