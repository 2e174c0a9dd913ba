import type { Server } from 'node:http'
import { build } from '../server/app'
import { testConfig } from '../server/config'
import type { ServerContext } from '../server/context'
import { openDatabase } from '../server/db/open'
import { caseFacts, insertOrder } from '../server/payments/repository'
import { seed } from '../server/seed'
import { MemorySms } from '../server/sms'
import { bareJsonServer, listen, load, measureLine } from './_load'

const SHAPE = { connections: 50, seconds: 10 }
const PATIENT = '13800000002'
const OPEN_CASE = 'demo-case-progress'
const EARLIER_CASES = ['demo-case-completed', 'demo-case-shared']

/** The patient's payment history through the whole server (session, schema, SQLite) against a bare HTTP server. */
export default async function (): Promise<string[]> {
  const db = openDatabase(':memory:')
  seed(db, Date.now())
  const sms = new MemorySms()
  const config = testConfig()
  const app = await build({ db, sms, config })
  const url = await listen(app.server as unknown as Server)
  await app.ready()

  const post = async (path: string, body: unknown, token?: string) => {
    const reply = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
    return reply.text()
  }
  await post('/Login/CheckPhone', { Phone: PATIENT })
  const signedIn = JSON.parse(
    await post('/Login/PhoneLogin', { Phone: PATIENT, verifycode: sms.last(PATIENT) }),
  ) as {
    data: { Id: string; Token: string }
  }
  const { Id, Token } = signedIn.data

  // Two open orders of the case in progress and two earlier ones, as a patient's history looks after a while.
  await post('/Tools/CreatePayInfo', { casein: { F_Id: OPEN_CASE } }, Token)
  await post('/Tools/CreateDJPayInfo', { CaseId: OPEN_CASE }, Token)
  const ctx: ServerContext = { db, config, sms, now: Date.now }
  for (const caseId of EARLIER_CASES) {
    const facts = caseFacts(ctx, caseId)
    if (!facts) throw new Error(`the seed has no case ${caseId}`)
    const order = {
      kind: 'case',
      facts,
      serviceType: facts.F_CaseType,
      amountFen: 8000,
      approved: true,
      remark: '',
    } as const
    db.prepare('UPDATE payment_orders SET F_State = 1 WHERE F_Id = ?').run(insertOrder(ctx, order).F_Id)
  }

  const body = JSON.stringify({ keyvalue: Id })
  const reply = await post('/Tools/PayInfoList', { keyvalue: Id }, Token)
  const listed = JSON.parse(reply) as { state: string; data: unknown[] }
  if (listed.state !== 'success' || listed.data.length !== 4) throw new Error(`PayInfoList answered ${reply}`)

  const server = await load(`${url}/Tools/PayInfoList`, body, { authorization: `Bearer ${Token}` }, SHAPE)
  await app.close()
  db.close()

  const bare = await bareJsonServer(reply)
  const baseline = await load(`${bare.url}/Tools/PayInfoList`, body, {}, SHAPE)
  await bare.close()

  const ratio = server.rps / baseline.rps
  return [
    `POST /Tools/PayInfoList (4 orders), ${SHAPE.connections} connections, ${SHAPE.seconds} s, reply ${Buffer.byteLength(reply)} bytes`,
    measureLine('local server', server),
    measureLine('bare node:http, same reply from memory', baseline),
    `ratio ${ratio.toFixed(2)}, p99 ${server.p99} ms vs ${baseline.p99} ms`,
  ]
}
