import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'

/** The payment calls under /Tools/. */
export function registerPayments(tools: FastifyInstance, ctx: ServerContext): void {
  void tools
  void ctx
}
