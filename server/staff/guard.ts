import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  officeCalls,
  officeDoorCalls,
  type OfficeBody,
  type OfficeData,
  type OfficeDoorPath,
  type OfficePath,
} from '../../contract/office/calls'
import type { StaffMember } from '../../contract/staff'
import { bearer } from '../auth'
import type { ServerContext } from '../context'
import { fail, sessionEnded, type Envelope } from '../envelope'
import { staffOfSession } from './sessions'

declare module 'fastify' {
  interface FastifyRequest {
    /** The member of staff making a back-office call, as stored at this very call. */
    staff: StaffMember
  }
}

/** What a member is told when their role does not admit the call. */
export const ROLE_REFUSED = '当前角色无权进行此操作'

/** Hook run before the body of every guarded back-office call is read: no live back-office session, no
 * answer but "请先登录". An app session is no back-office session. */
export function requireStaff(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const token = bearer(request)
    const member = token ? await staffOfSession(ctx, token) : undefined
    if (!member) return reply.send(sessionEnded())
    request.staff = member
    return undefined
  }
}

type Reply<D> = Envelope<D> | FastifyReply
type Handler<P extends OfficePath | OfficeDoorPath> = (
  request: FastifyRequest<{ Body: OfficeBody<P> }>,
  reply: FastifyReply,
) => Reply<OfficeData<P>> | Promise<Reply<OfficeData<P>>>

function register<P extends OfficePath | OfficeDoorPath>(
  scope: FastifyInstance,
  path: P,
  body: unknown,
  handler: Handler<P>,
  preHandler?: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>,
): void {
  if (!path.startsWith(`${scope.prefix}/`)) throw new Error(`${path} does not belong under ${scope.prefix}`)
  scope.post<{ Body: OfficeBody<P> }>(
    path.slice(scope.prefix.length),
    { schema: { body: body as object }, ...(preHandler ? { preHandler } : {}) },
    handler,
  )
}

/** Registers a guarded call: its body schema is the contract's, and only the roles the contract names for
 * it get past the check, which reads the member's role as stored now. */
export function officeRoute<P extends OfficePath>(
  scope: FastifyInstance,
  path: P,
  handler: Handler<P>,
): void {
  const call = officeCalls[path]
  const roles: readonly string[] = call.roles
  register(scope, path, call.body, handler, async (request, reply) =>
    roles.includes(request.staff.Role) ? undefined : reply.send(fail(ROLE_REFUSED)),
  )
}

/** Registers a call of the door, made before any session exists. */
export function officeDoorRoute<P extends OfficeDoorPath>(
  scope: FastifyInstance,
  path: P,
  handler: Handler<P>,
): void {
  register(scope, path, officeDoorCalls[path].body, handler)
}
