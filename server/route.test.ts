import Fastify, { type FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { calls } from '../contract/calls'
import { ok } from './envelope'
import { route } from './route'

describe('a route registered from the contract', () => {
  it('validates its body with the schema of the contract, and only under its own prefix', async () => {
    const app = Fastify()
    const schemas: unknown[] = []
    app.addHook('onRoute', (options) => void schemas.push(options.schema?.body))
    await app.register(
      async (tools) => {
        route(tools, '/Tools/ShareCaseInfo', (request) => ok(request.body.CId))
        expect(() => route(tools, '/Login/CheckPhone', () => ok(null))).toThrow('/Tools')
      },
      { prefix: '/Tools' },
    )
    expect(schemas).toEqual([calls['/Tools/ShareCaseInfo'].body])
    const refused = await app.inject({ method: 'POST', url: '/Tools/ShareCaseInfo', payload: {} })
    expect(refused.statusCode).toBe(400)
    await app.close()
  })

  it('types the body and the reply from the contract', () => {
    expect(typeChecks).toBeTypeOf('function')
  })
})

// Checked by `npm run typecheck`, never run: were a handler's types not the contract's, the expected errors
// would not occur and the type check would fail on the unused directives.
function typeChecks(app: FastifyInstance): void {
  route(app, '/Tools/CaseInfoEnBySick', (request) => {
    // @ts-expect-error the body of this call has `DId`, not `did`
    void request.body.did
    return ok(null)
  })
  // @ts-expect-error the reply of a case read is a case record, not an id
  route(app, '/Tools/CaseInfoEn', () => ok('demo-case-progress'))
  // @ts-expect-error a field the order record does not have
  route(app, '/Tools/PayInfoEn', () => ok({ F_Id: 'o', F_NoSuchField: 1 }))
}
