import Fastify, { type FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { calls } from '../contract/calls'
import { fail, ok, Refusal, type Envelope } from './envelope'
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

  it.each([
    ['a doctor shares', 1, '/Tools/ShareCaseInfo', 'success'],
    ['a patient may not share', 2, '/Tools/ShareCaseInfo', '无权访问'],
    ['a doctor may not ask for the patient’s case', 1, '/Tools/CaseInfoEnBySick', '无权访问'],
    ['a patient asks for their case', 2, '/Tools/CaseInfoEnBySick', 'success'],
    ['either role reads a case', 2, '/Tools/CaseInfoEn', 'success'],
  ] as const)(
    'lets only the roles its contract entry names reach the handler: %s',
    async (_, role, path, answer) => {
      const app = Fastify()
      app.setErrorHandler((error, _request, reply) =>
        reply.send(error instanceof Refusal ? fail(error.message) : fail('?')),
      )
      let handled = 0
      await app.register(
        async (tools) => {
          tools.addHook('onRequest', async (request) => {
            request.caller = { Id: 'u1', AccountType: role, UserName: '', Phone: '' }
          })
          route(tools, path, () => {
            handled += 1
            return ok(null)
          })
        },
        { prefix: '/Tools' },
      )
      const body = { CId: 'c1', DId: 'u1', Keyvalue: 'c1' }
      const reply = (await app.inject({ method: 'POST', url: path, payload: body })).json<Envelope<null>>()
      expect(reply.state === 'success' ? 'success' : reply.message).toBe(answer)
      expect(handled).toBe(answer === 'success' ? 1 : 0)
      await app.close()
    },
  )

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
