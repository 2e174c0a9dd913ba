import autocannon from 'autocannon'
import type { FastifyInstance } from 'fastify'
import { rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { build } from '../server/app'
import { testConfig } from '../server/config'
import { openDatabase } from '../server/db/open'
import { seed } from '../server/seed'
import { MemorySms } from '../server/sms'

export interface Measure {
  rps: number
  p99: number
  errors: number
  non2xx: number
}

export interface LoadShape {
  connections: number
  seconds: number
}

/** POSTs `body` to `url` under load; the client runs in worker threads so it does not share the server's event loop. */
export async function load(
  url: string,
  body: string,
  headers: Record<string, string>,
  shape: LoadShape,
): Promise<Measure> {
  const result = await autocannon({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json', ...headers },
    connections: shape.connections,
    duration: shape.seconds,
    workers: 2,
  })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  }
}

/** Listens on a free loopback port and returns the base URL. */
export async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

/** A bare node:http server that answers every request with the same JSON text, read from memory. */
export async function bareJsonServer(reply: string): Promise<{ url: string; close(): Promise<void> }> {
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
  const url = await listen(bare)
  return { url, close: () => new Promise((resolve) => bare.close(() => resolve())) }
}

export const measureLine = (label: string, m: Measure): string =>
  `${label}: ${Math.round(m.rps)} req/s, p99 ${m.p99} ms` +
  (m.errors || m.non2xx ? ` (errors ${m.errors}, non-2xx ${m.non2xx})` : '')

/** Throughput is good enough when the whole server reaches this share of the bare one's. */
export const GOAL_RATIO = 0.5

/** The closing lines of a load test against the bare server: both measures and their ratio against the goal. */
export function comparisonLines(server: Measure, bare: Measure): string[] {
  const ratio = server.rps / bare.rps
  return [
    measureLine('local server', server),
    measureLine('bare node:http, same reply from memory', bare),
    `ratio ${ratio.toFixed(2)} (goal ≥ ${GOAL_RATIO}: ${ratio >= GOAL_RATIO ? 'ok' : 'LOW'}), ` +
      `p99 ${server.p99} ms vs ${bare.p99} ms`,
  ]
}

export interface LocalServer {
  url: string
  app: FastifyInstance
  /** POSTs a JSON body, with a session when given a token, and returns the reply text. */
  post(path: string, body: unknown, token?: string): Promise<string>
  /** Signs in with the code the server sends and returns the account record. */
  signIn(phone: string): Promise<{ Id: string; Token: string }>
  close(): Promise<void>
}

/** The whole local server on a fresh seeded in-memory database, listening on a free loopback port. */
export async function localServer(): Promise<LocalServer> {
  const db = await openDatabase({ dbFile: ':memory:' })
  await seed(db, Date.now())
  const sms = new MemorySms()
  const config = testConfig()
  const app = await build({ db, sms, config })
  const url = await listen(app.server as unknown as Server)
  await app.ready()

  async function post(path: string, body: unknown, token?: string): Promise<string> {
    const reply = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
    return reply.text()
  }

  async function signIn(phone: string): Promise<{ Id: string; Token: string }> {
    await post('/Login/CheckPhone', { Phone: phone })
    const reply = JSON.parse(
      await post('/Login/PhoneLogin', { Phone: phone, verifycode: sms.last(phone) }),
    ) as {
      data: { Id?: string; Token?: string }
    }
    const { Id, Token } = reply.data
    if (!Id || !Token) throw new Error(`${phone} got no session`)
    return { Id, Token }
  }

  async function close(): Promise<void> {
    await app.close()
    await db.close()
    rmSync(config.dataDir, { recursive: true, force: true })
  }

  return { url, app, post, signIn, close }
}
