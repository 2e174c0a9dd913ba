import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import { rmSync } from 'node:fs'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { loadavg } from 'node:os'
import path from 'node:path'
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

/** A bare Fastify route that answers every POST with the same JSON text, read from memory, as the server's header. */
export async function bareFastifyServer(
  callPath: string,
  reply: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const bare = Fastify()
  bare.post(callPath, (_request, response) =>
    response.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(reply),
  )
  await bare.listen({ host: '127.0.0.1', port: 0 })
  const { port } = bare.server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, close: () => bare.close() }
}

export const measureLine = (label: string, m: Measure): string =>
  `${label}: ${Math.round(m.rps)} req/s, p99 ${m.p99} ms` +
  (m.errors || m.non2xx ? ` (errors ${m.errors}, non-2xx ${m.non2xx})` : '')

/** Reads are good enough when the whole server reaches this share of bare Fastify serving the same bytes. */
export const GOAL_RATIO = 0.8

/** One load run of a target: where it listens, and the call's body and headers. */
export interface Target {
  url: string
  body: string
  headers: Record<string, string>
}

/** Rounds of each side, taken in turns so that the machine's other load falls on both alike. */
export const ROUNDS = 5

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

/**
 * Loads the server and the bare route in turns (server, bare, server, bare …) and prints each side's median
 * and range with the median of the rounds' ratios against the goal.
 */
export async function interleavedComparison(
  server: Target,
  bare: Target,
  shape: LoadShape,
): Promise<string[]> {
  // One short run of each first, so neither side's first round pays for its warm-up.
  const warmUp = { ...shape, seconds: 1 }
  await load(server.url, server.body, server.headers, warmUp)
  await load(bare.url, bare.body, bare.headers, warmUp)
  const rounds: { server: Measure; bare: Measure }[] = []
  for (let round = 0; round < ROUNDS; round++) {
    rounds.push({
      server: await load(server.url, server.body, server.headers, shape),
      bare: await load(bare.url, bare.body, bare.headers, shape),
    })
  }
  const side = (label: string, measures: Measure[]) => {
    const rps = measures.map((m) => m.rps)
    const failed = measures.reduce((sum, m) => sum + m.errors + m.non2xx, 0)
    return (
      `${label}: median ${Math.round(median(rps))} req/s (${Math.round(Math.min(...rps))}–` +
      `${Math.round(Math.max(...rps))}), p99 median ${median(measures.map((m) => m.p99))} ms` +
      (failed ? `, ${failed} errors or non-2xx` : '')
    )
  }
  const ratios = rounds.map((r) => r.server.rps / r.bare.rps)
  const ratio = median(ratios)
  return [
    side(
      'local server',
      rounds.map((r) => r.server),
    ),
    side(
      'bare Fastify, same reply from memory',
      rounds.map((r) => r.bare),
    ),
    `ratio median ${ratio.toFixed(2)} of ${ROUNDS} interleaved rounds (${ratios.map((r) => r.toFixed(2)).join(', ')}; ` +
      `goal ≥ ${GOAL_RATIO}: ${ratio >= GOAL_RATIO ? 'ok' : 'LOW'}), load average ${loadavg()[0]!.toFixed(1)}`,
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

/** The whole local server on a fresh seeded database file, listening on a free loopback port. */
export async function localServer(): Promise<LocalServer> {
  const config = testConfig()
  // A database file, as an operator runs it: one held in memory would skip what a file's reads cost.
  const db = await openDatabase({ dbFile: path.join(config.dataDir, 'calvessa.db') })
  await seed(db, Date.now())
  const sms = new MemorySms()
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
