import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { callMeta, calls, type Body, type CallPath, type Data } from '../contract/calls'
import { NO_ACCESS, Refusal, type Envelope } from './envelope'

type Reply<P extends CallPath> = Envelope<Data<P>> | FastifyReply
type Handler<P extends CallPath> = (
  request: FastifyRequest<{ Body: Body<P> }>,
  reply: FastifyReply,
) => Reply<P> | Promise<Reply<P>>

/** Registers one call of the contract in a scope (`/Login` or `/Tools`): its body schema is the contract's,
 * and the handler's body and reply `data` are typed from it, so the two cannot drift apart. */
export function route<P extends CallPath>(scope: FastifyInstance, path: P, handler: Handler<P>): void {
  if (!path.startsWith(`${scope.prefix}/`)) throw new Error(`${path} does not belong under ${scope.prefix}`)
  const { roles } = callMeta(path)
  scope.post<{ Body: Body<P> }>(
    path.slice(scope.prefix.length),
    { schema: { body: calls[path].body }, ...(roles && { preHandler: onlyRoles(roles) }) },
    handler,
  )
}

/** Refuses a caller whose role the call's contract entry does not name, before the handler sees the body. */
function onlyRoles(roles: readonly number[]) {
  return async (request: FastifyRequest) => {
    if (!roles.includes(request.caller.AccountType)) throw new Refusal(NO_ACCESS)
  }
}
