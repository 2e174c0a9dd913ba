import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { calls, type Body, type CallPath, type Data } from '../contract/calls'
import type { Envelope } from './envelope'

type Reply<P extends CallPath> = Envelope<Data<P>> | FastifyReply
type Handler<P extends CallPath> = (
  request: FastifyRequest<{ Body: Body<P> }>,
  reply: FastifyReply,
) => Reply<P> | Promise<Reply<P>>

/** Registers one call of the contract in a scope (`/Login` or `/Tools`): its body schema is the contract's,
 * and the handler's body and reply `data` are typed from it, so the two cannot drift apart. */
export function route<P extends CallPath>(scope: FastifyInstance, path: P, handler: Handler<P>): void {
  if (!path.startsWith(`${scope.prefix}/`)) throw new Error(`${path} does not belong under ${scope.prefix}`)
  scope.post<{ Body: Body<P> }>(
    path.slice(scope.prefix.length),
    { schema: { body: calls[path].body } },
    handler,
  )
}
