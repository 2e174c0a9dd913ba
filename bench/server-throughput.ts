import autocannon from 'autocannon'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { build } from '../server/app'
import { testConfig } from '../server/config'
import { openDatabase } from '../server/db/open'
import { seed } from '../server/seed'
import { MemorySms } from '../server/sms'

const CONNECTIONS = 50
const SECONDS = 10
const DOCTOR = '13800000001'

interface Measure {
  rps: number
  p99: number
  errors: number
  non2xx: number
}

// The load runs in worker threads so that the client does not share the server's event loop.
async function load(url: string, body: string, headers: Record<string, string>): Promise<Measure> {
  const result = await autocannon({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json', ...headers },
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: 2,
  })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  }
}

async function listen(server: { listen: Server['listen'] } & { address(): AddressInfo | string | null }) {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

const line = (label: string, m: Measure) =>
  `${label}: ${Math.round(m.rps)} req/s, p99 ${m.p99} ms` +
  (m.errors || m.non2xx ? ` (errors ${m.errors}, non-2xx ${m.non2xx})` : '')

/** Case-record reads through the whole server (session check, schema, SQLite) against a bare HTTP server. */
export default async function (): Promise<string[]> {
  const db = openDatabase(':memory:')
  seed(db, Date.now())
  const sms = new MemorySms()
  const app = await build({ db, sms, config: testConfig() })
  const caseId = db
    .prepare('SELECT F_Id FROM cases WHERE F_DocterId = ? ORDER BY F_RegDate LIMIT 1')
    .pluck()
    .get('acc-doctor-1') as string | undefined
  if (!caseId) throw new Error('the seed has no case of the demo doctor')
  const url = await listen(app.server as unknown as Server)
  await app.ready()

  const post = (path: string, body: unknown, token?: string) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.text())
  await post('/Login/CheckPhone', { Phone: DOCTOR })
  const signedIn = JSON.parse(
    await post('/Login/PhoneLogin', { Phone: DOCTOR, verifycode: sms.last(DOCTOR) }),
  ) as {
    data: { Token: string }
  }
  const token = signedIn.data.Token
  const body = JSON.stringify({ Keyvalue: caseId })
  const reply = await post('/Tools/CaseInfoEn', { Keyvalue: caseId }, token)
  if (JSON.parse(reply).state !== 'success') throw new Error(`CaseInfoEn refused: ${reply}`)

  const server = await load(`${url}/Tools/CaseInfoEn`, body, { authorization: `Bearer ${token}` })
  await app.close()
  db.close()

  const bare = createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(reply),
      })
      res.end(reply)
    })
  })
  const bareUrl = await listen(bare)
  const baseline = await load(`${bareUrl}/Tools/CaseInfoEn`, body, {})
  await new Promise((resolve) => bare.close(resolve))

  const ratio = server.rps / baseline.rps
  return [
    `POST /Tools/CaseInfoEn, ${CONNECTIONS} connections, ${SECONDS} s, reply ${Buffer.byteLength(reply)} bytes`,
    line('local server', server),
    line('bare node:http, same reply from memory', baseline),
    `ratio ${ratio.toFixed(2)} (goal ≥ 0.5: ${ratio >= 0.5 ? 'ok' : 'LOW'})`,
  ]
}
