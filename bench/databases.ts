/*
 * Compares case reads and saves on SQLite and PostgreSQL with one to three server processes, then
 * offers saves at a fixed rate, and last restarts a database cluster under writes. The throughput
 * part keeps a fixed number of connections busy through load; the other two use openLoop, where
 * latency counts from the moment a call was due. The work happens in a child run started through
 * with-postgres.sh. The throughput servers are stopped before the fault run starts its own, so the
 * parts do not disturb each other.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { ownCluster } from '../server/test/ownCluster'
import { scratchDatabase } from '../server/test/scratchDatabase'
import { spawnServer, stopSpawnedServers, type SpawnedServer } from '../server/test/spawnedServer'
import { load, measureLine, type LoadShape, type Measure } from './_load'
import { median, openLoop, percentile, type Sent } from './_openLoop'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** Divisible by every count of processes, so that each gets the same share. */
const SHAPE: LoadShape = { connections: 24, seconds: 3 }
const ROUNDS = 3
const PROCESSES = [1, 2, 3] as const
const OFFERED_SAVES_PER_SECOND = 200
const OFFERED_SECONDS = 5
const FAULT_SECONDS = 8
/**
 * The restart begins 2 s into the 8, which leaves about 6 s of writes to show how the processes
 * recover.
 */
const RESTART_AFTER_MS = 2000
const DOCTOR = '13800000001'
/**
 * The child run is recognised by this variable and does the work instead of starting another
 * child.
 */
const CHILD = 'BENCH_DATABASES_CHILD'

type Kind = 'SQLite' | 'PostgreSQL'

interface Setup {
  kind: Kind
  processes: number
  servers: SpawnedServer[]
  token: string
  caseId: string
}

interface Result {
  read: Measure
  save: Measure
}

const saveBody = (text: string) => ({ casein: { F_CaseTypeId: 'svc-bone', F_Casehistroy: text }, mode1: 0 })

/** Each server process gets its share of the connections; their throughputs add up. */
async function loadAll(setup: Setup, callPath: string, body: unknown): Promise<Measure> {
  // The total stays at 24 connections whatever the setup: one server gets 24, two get 12 each,
  // three get 8 each.
  const share = { ...SHAPE, connections: SHAPE.connections / setup.servers.length }
  const measures = await Promise.all(
    setup.servers.map((server) =>
      load(
        `${server.url}${callPath}`,
        JSON.stringify(body),
        { authorization: `Bearer ${setup.token}` },
        share,
      ),
    ),
  )
  // Rates and error counts add up, but percentiles cannot be added, so p99 is that of the slowest
  // server. It is an upper figure, not the p99 of all calls taken together.
  return {
    rps: measures.reduce((sum, m) => sum + m.rps, 0),
    p99: Math.max(...measures.map((m) => m.p99)),
    errors: measures.reduce((sum, m) => sum + m.errors, 0),
    non2xx: measures.reduce((sum, m) => sum + m.non2xx, 0),
  }
}

async function setUp(kind: Kind, processes: number, adminUrl: string, folder: string): Promise<Setup> {
  // The SQLite servers must not inherit the cluster's address from this process's environment.
  const databaseUrl = kind === 'SQLite' ? '' : (await scratchDatabase(adminUrl, 'bench')).url
  // All processes of one setup share this folder and, on PostgreSQL, one scratch database.
  const dataDir = path.join(folder, `${kind}-${processes}`)
  // The first server is awaited alone and the others then start together. The token and the case
  // made through it are later used against all of them.
  const first = await spawnServer(dataDir, { DATABASE_URL: databaseUrl })
  const others = await Promise.all(
    Array.from({ length: processes - 1 }, () => spawnServer(dataDir, { DATABASE_URL: databaseUrl })),
  )
  const token = await first.signIn(DOCTOR)
  const saved = await first.post<{ F_Id: string }>('/Tools/ModifyCaseInfo', saveBody('基准病例'), token)
  // The reads ask for the case saved here, so without it there would be nothing to measure and the
  // run ends.
  if (saved.state !== 'success') throw new Error(`${kind}: the first save was refused: ${saved.message}`)
  return { kind, processes, servers: [first, ...others], token, caseId: saved.data.F_Id }
}

async function measure(setup: Setup): Promise<Result> {
  // Reads come before saves in each round. The saved cases are not removed, so every setup's table
  // grows from one round to the next.
  const read = await loadAll(setup, '/Tools/CaseInfoEn', { Keyvalue: setup.caseId })
  // Every save is a new case, as doctors opening cases make them.
  const save = await loadAll(setup, '/Tools/ModifyCaseInfo', saveBody('基准保存'))
  return { read, save }
}

function medianOf(rounds: Result[]): Result {
  // Reads and saves are ranked separately by throughput, so their medians may come from different
  // rounds. The whole Measure is kept, so a p99 belongs to the rps printed with it. Three rounds
  // give index 1.
  const pick = (key: keyof Result) => {
    const sorted = [...rounds].sort((a, b) => a[key].rps - b[key].rps)
    return sorted[Math.floor(sorted.length / 2)]![key]
  }
  return { read: pick('read'), save: pick('save') }
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED')
const ratio = (a: number, b: number) => (a / b).toFixed(2)

async function throughput(adminUrl: string, folder: string): Promise<string[]> {
  const setups: Setup[] = []
  // All six setups are started before any is measured and stay up together, which makes twelve
  // server processes.
  for (const kind of ['SQLite', 'PostgreSQL'] as const)
    for (const processes of PROCESSES) setups.push(await setUp(kind, processes, adminUrl, folder))
  // Rounds go over every setup in turn, so that a busy moment of the shared machine falls on all of them.
  const rounds = new Map<Setup, Result[]>(setups.map((setup) => [setup, []]))
  for (let round = 0; round < ROUNDS; round++)
    for (const setup of setups) rounds.get(setup)!.push(await measure(setup))
  const results = new Map(setups.map((setup) => [setup, medianOf(rounds.get(setup)!)]))
  const of = (kind: Kind, processes: number) =>
    results.get(setups.find((s) => s.kind === kind && s.processes === processes)!)!

  // This needs the three PostgreSQL servers still running, so it comes before the stop.
  const offered = await offeredSaves(setups.find((s) => s.kind === 'PostgreSQL' && s.processes === 3)!)
  await stopSpawnedServers()

  const pgSaves = of('PostgreSQL', 1).save.rps / of('SQLite', 1).save.rps
  // Perfect scaling would give 3: 1500 calls a second with three processes against 500 with one.
  const scaling = (kind: Kind, key: keyof Result) => of(kind, 3)[key].rps / of(kind, 1)[key].rps
  return [
    `${SHAPE.connections} connections, ${SHAPE.seconds} s per measure, median of ${ROUNDS} rounds; PostgreSQL commits to disk (fsync on)`,
    ...setups.flatMap((setup) => {
      const label = `${setup.kind}, ${setup.processes} process${setup.processes > 1 ? 'es' : ''}`
      const r = results.get(setup)!
      return [measureLine(`${label} — CaseInfoEn`, r.read), measureLine(`${label} — saves`, r.save)]
    }),
    `PostgreSQL saves, one process / SQLite's: ${pgSaves.toFixed(2)} (goal ≥ 0.5: ${verdict(pgSaves >= 0.5)})`,
    ...(['PostgreSQL', 'SQLite'] as const).map(
      (kind) =>
        `${kind}, three processes / one: saves ${scaling(kind, 'save').toFixed(2)}, CaseInfoEn ${scaling(kind, 'read').toFixed(2)}` +
        (kind === 'PostgreSQL'
          ? ` (goal ≥ 2.5: ${verdict(scaling(kind, 'save') >= 2.5 && scaling(kind, 'read') >= 2.5)})`
          : ''),
    ),
    `PostgreSQL, one process / SQLite — CaseInfoEn ${ratio(of('PostgreSQL', 1).read.rps, of('SQLite', 1).read.rps)}`,
    offered,
  ]
}

/**
 * Refused and unanswered calls are left out, so these latencies mean little without the count of
 * successes beside them.
 */
function latencies(sent: Sent[]): number[] {
  return sent.filter((s) => s.reply?.state === 'success').map((s) => s.doneAt - s.dueAt)
}

/** Saves offered at a fixed rate to three processes: the latency each one sees, queueing included. */
async function offeredSaves(setup: Setup): Promise<string> {
  // 200 a second for 5 s makes 1000 calls, due 5 ms apart and dealt to the three servers in turn.
  const sent = await openLoop(
    setup.servers.map((server) => `${server.url}/Tools/ModifyCaseInfo`),
    (n) => saveBody(`定速保存 ${n}`),
    setup.token,
    OFFERED_SAVES_PER_SECOND,
    OFFERED_SECONDS,
  )
  const done = latencies(sent)
  // Of 1000 successes this picks index 990 of the sorted list, the tenth slowest. With no success
  // it is NaN, which fails the comparison with 100 and prints MISSED.
  const p99 = percentile(done, 99)
  return (
    `PostgreSQL, three processes, ${OFFERED_SAVES_PER_SECOND} saves/s offered for ${OFFERED_SECONDS} s: ` +
    `${done.length}/${sent.length} saved, p50 ${median(done)} ms, p99 ${p99} ms (goal ≤ 100 ms: ${verdict(p99 <= 100)})`
  )
}

/** Writes at a fixed rate to three processes while the cluster restarts (fast) under them. */
async function faultRun(folder: string): Promise<string[]> {
  // The restart hits a cluster started just for this run, not the one the throughput part used.
  const cluster = await ownCluster()
  try {
    const dataDir = path.join(folder, 'fault')
    const servers = await Promise.all(
      [0, 1, 2].map(() => spawnServer(dataDir, { DATABASE_URL: cluster.url })),
    )
    const token = await servers[0]!.signIn(DOCTOR)
    // Both times are set by the callback below and count from openLoop's start, like dueAt and
    // doneAt, so they can be subtracted from one another. openLoop waits for the callback before
    // it returns, so both are set when they are read.
    let restartedAt = 0
    let acceptingAt = 0
    const sent = await openLoop(
      servers.map((server) => `${server.url}/Tools/ModifyCaseInfo`),
      (n) => saveBody(`重启时写入 ${n}`),
      token,
      OFFERED_SAVES_PER_SECOND,
      FAULT_SECONDS,
      async (start) => {
        await new Promise((resolve) => setTimeout(resolve, RESTART_AFTER_MS))
        restartedAt = Date.now() - start
        // The writes go on while this is awaited, because openLoop runs the callback beside its
        // sending loop.
        await cluster.restart('fast')
        acceptingAt = Date.now() - start
      },
    )
    const alive = servers.filter((server) => {
      try {
        // Signal 0 delivers nothing; it only checks that the process exists and throws if it does
        // not.
        process.kill(server.pid, 0)
        return true
      } catch {
        return false
      }
    }).length
    // A write counts as acknowledged only if the reply says success and carries the id that the
    // count below looks for.
    const acked = sent.flatMap((s) =>
      s.reply?.state === 'success' && s.reply.data?.F_Id ? [s.reply.data.F_Id] : [],
    )
    // The check connects straight to the cluster, so it does not depend on whether the servers
    // have recovered.
    const client = new pg.Client({ connectionString: cluster.url })
    await client.connect()
    // pg returns COUNT(*) as a string because it is a bigint, hence the Number() in the report. If
    // 1500 writes were acknowledged and 1498 are found, 2 are lost.
    const kept = (
      await client.query<{ n: string }>('SELECT COUNT(*) AS n FROM cases WHERE F_Id = ANY($1)', [acked])
    ).rows[0]!.n
    await client.end()
    // A process answers again with its first success among the calls due after its last failure.
    const back = servers.map((_, i) => {
      const own = sent.filter((s) => s.server === i)
      const lastFailure = [...own].reverse().find((s) => s.reply?.state !== 'success')
      // A process without a failed call counts as back at the moment the restart began, which adds
      // 0 s.
      if (!lastFailure) return restartedAt
      // The calls are in due order, so this finds the earliest success after the failure. If the
      // last failure was due at 2400 ms and the next call, due at 2415, was answered at 2430, the
      // result is 2430. With no later success it is Infinity, which the report then shows.
      return own.find((s) => s.dueAt > lastFailure.dueAt && s.reply?.state === 'success')?.doneAt ?? Infinity
    })
    // This holds both refusals, which have a reply, and calls without one: a broken connection,
    // the 30 s timeout or an answer that is not JSON.
    const failed = sent.filter((s) => s.reply?.state !== 'success')
    const seconds = (ms: number) => (ms / 1000).toFixed(2)
    await stopSpawnedServers()
    return [
      `Fault run: pg_ctl restart -m fast ${seconds(restartedAt)} s into ${OFFERED_SAVES_PER_SECOND} writes/s to three processes for ${FAULT_SECONDS} s (own cluster, fsync off)`,
      `  processes alive after it: ${alive} of ${servers.length}`,
      `  acknowledged writes: ${acked.length}, lost: ${acked.length - Number(kept)}; refused or unanswered: ${failed.length}` +
        ` (unanswered ${failed.filter((s) => !s.reply).length}, slowest answer ${Math.max(...sent.map((s) => s.doneAt - s.dueAt))} ms)`,
      `  the database accepted connections again ${seconds(acceptingAt - restartedAt)} s after the restart began; ` +
        `every process answered again ${seconds(Math.max(...back) - restartedAt)} s after it began, ` +
        `${seconds(Math.max(0, Math.max(...back) - acceptingAt))} s after the database was back`,
    ]
  } finally {
    // The servers go first, since they hold connections to the cluster. This also covers a run
    // that threw before its own stop.
    await stopSpawnedServers()
    await cluster.stop()
  }
}

async function run(adminUrl: string): Promise<string[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'calvessa-bench-db-'))
  try {
    // The two awaits run from left to right, so the fault run starts only after the throughput
    // part has finished.
    return [...(await throughput(adminUrl, folder)), ...(await faultRun(folder))]
  } finally {
    // The servers keep their data in this folder, so they are stopped before it is removed, also
    // when a part failed halfway.
    await stopSpawnedServers()
    rmSync(folder, { recursive: true, force: true })
  }
}

/**
 * CaseInfoEn reads and case saves on SQLite and on PostgreSQL with one, two and three processes; saves offered
 * at a fixed rate; and a restart of the database under writes.
 */
export default async function (): Promise<string[]> {
  if (process.env[CHILD]) return run(process.env.DATABASE_URL!)
  // Without a database of its own, the benchmark runs itself again beside a throw-away durable cluster.
  const output = execFileSync(
    path.join(ROOT, 'scripts/with-postgres.sh'),
    [process.execPath, '--import', 'tsx', path.join(ROOT, 'bench/run.ts'), 'databases'],
    { cwd: ROOT, env: { ...process.env, [CHILD]: '1', PG_DURABLE: '1' }, encoding: 'utf8' },
  )
  // Headings, blank lines and timings such as "(95.0 s)" come from the child's runner and are
  // dropped here, leaving the result lines.
  return output.split('\n').filter((line) => line && !line.startsWith('## ') && !/^\(\d+\.\d s\)$/.test(line))
}
