import { caseFacts } from '../server/cases/fees'
import { insertOrder } from '../server/payments/repository'
import { bareJsonServer, comparisonLines, load, localServer } from './_load'

const SHAPE = { connections: 50, seconds: 10 }
const PATIENT = '13800000002'
const OPEN_CASE = 'demo-case-progress'
const EARLIER_CASES = ['demo-case-completed', 'demo-case-shared']

/** The patient's payment history through the whole server (session, schema, SQLite) against a bare HTTP server. */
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
    const inserted = await insertOrder(ctx, order)
    await ctx.db.run('UPDATE payment_orders SET F_State = 1 WHERE F_Id = ?', [inserted.F_Id])
  }

  const body = JSON.stringify({ keyvalue: Id })
  const reply = await server.post('/Tools/PayInfoList', { keyvalue: Id }, Token)
  const listed = JSON.parse(reply) as { state: string; data: unknown[] }
  if (listed.state !== 'success' || listed.data.length !== 4) throw new Error(`PayInfoList answered ${reply}`)

  const measured = await load(
    `${server.url}/Tools/PayInfoList`,
    body,
    { authorization: `Bearer ${Token}` },
    SHAPE,
  )
  await server.close()

  const bare = await bareJsonServer(reply)
  const baseline = await load(`${bare.url}/Tools/PayInfoList`, body, {}, SHAPE)
  await bare.close()

  return [
    `POST /Tools/PayInfoList (4 orders), ${SHAPE.connections} connections, ${SHAPE.seconds} s, reply ${Buffer.byteLength(reply)} bytes`,
    ...comparisonLines(measured, baseline),
  ]
}
