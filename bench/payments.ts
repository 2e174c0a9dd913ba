/*
 * Compares the payment list served by the whole server with the same reply served by a bare
 * Fastify route. It first gives one patient four orders, captures the real reply to the list call,
 * and hands those bytes to the bare server. The two sides then take the same request body under
 * the same load, so the gap between them is the work done to produce the reply.
 */
import { caseFacts } from '../server/cases/fees'
import { insertOrder } from '../server/payments/repository'
import { bareFastifyServer, interleavedComparison, localServer, ROUNDS } from './_load'

const SHAPE = { connections: 50, seconds: 4 }
const PATIENT = '13800000002'
const OPEN_CASE = 'demo-case-progress'
const EARLIER_CASES = ['demo-case-completed', 'demo-case-shared']

/** The patient's payment history through the whole server (session, schema, SQLite) against bare Fastify serving the same bytes. */
export default async function (): Promise<string[]> {
  const server = await localServer()
  const { Id, Token } = await server.signIn(PATIENT)

  // Two open orders of the case in progress and two earlier ones, as a patient's history looks after a while.
  await server.post('/Tools/CreatePayInfo', { casein: { F_Id: OPEN_CASE } }, Token)
  await server.post('/Tools/CreateDJPayInfo', { CaseId: OPEN_CASE }, Token)
  const { ctx } = server.app
  for (const caseId of EARLIER_CASES) {
    const facts = await caseFacts(ctx, caseId)
    if (!facts) throw new Error(`the seed has no case ${caseId}`)
    const order = {
      kind: 'case',
      facts,
      serviceType: facts.F_CaseType,
      amountFen: 8000,
      approved: true,
      remark: '',
    } as const
    // The order is inserted directly, without the HTTP call, and then moved to state 1, the state
    // that bench/paymentsLive.ts takes for a settled order.
    const inserted = await insertOrder(ctx, order)
    await ctx.db.run('UPDATE payment_orders SET F_State = 1 WHERE F_Id = ?', [inserted.F_Id])
  }

  const body = JSON.stringify({ keyvalue: Id })
  const reply = await server.post('/Tools/PayInfoList', { keyvalue: Id }, Token)
  const listed = JSON.parse(reply) as { state: string; data: unknown[] }
  // Two open orders and two earlier ones make four. Another count would change the reply size and
  // make the report line wrong, so it ends the run.
  if (listed.state !== 'success' || listed.data.length !== 4) throw new Error(`PayInfoList answered ${reply}`)

  const bare = await bareFastifyServer('/Tools/PayInfoList', reply)
  try {
    const lines = await interleavedComparison(
      { url: `${server.url}/Tools/PayInfoList`, body, headers: { authorization: `Bearer ${Token}` } },
      { url: `${bare.url}/Tools/PayInfoList`, body, headers: {} },
      SHAPE,
    )
    return [
      `POST /Tools/PayInfoList (4 orders), ${SHAPE.connections} connections, ${ROUNDS} rounds of ${SHAPE.seconds} s each side, reply ${Buffer.byteLength(reply)} bytes`,
      ...lines,
    ]
  } finally {
    await bare.close()
    await server.close()
  }
}
