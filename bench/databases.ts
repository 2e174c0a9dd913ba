import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { scratchDatabase } from '../server/test/scratchDatabase'
import { spawnServer, stopSpawnedServers, type SpawnedServer } from '../server/test/spawnedServer'
import { load, measureLine, type LoadShape, type Measure } from './_load'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const SHAPE: LoadShape = { connections: 20, seconds: 5 }
const DOCTOR = '13800000001'
const CHILD = 'BENCH_DATABASES_CHILD'

interface Setup {
  label: string
  servers: SpawnedServer[]
}

/** Each server process gets its share of the connections; their throughputs add up. */
async function loadAll(setup: Setup, callPath: string, body: unknown, token: string): Promise<Measure> {
  const share = { ...SHAPE, connections: Math.ceil(SHAPE.connections / setup.servers.length) }
  const measures = await Promise.all(
    setup.servers.map((server) =>
      load(`${server.url}${callPath}`, JSON.stringify(body), { authorization: `Bearer ${token}` }, share),
    ),
  )
  return {
    rps: measures.reduce((sum, m) => sum + m.rps, 0),
    p99: Math.max(...measures.map((m) => m.p99)),
    errors: measures.reduce((sum, m) => sum + m.errors, 0),
    non2xx: measures.reduce((sum, m) => sum + m.non2xx, 0),
  }
}

async function measure(setup: Setup): Promise<{ read: Measure; save: Measure }> {
  const [first] = setup.servers
  const token = await first!.signIn(DOCTOR)
  const saved = await first!.post<{ F_Id: string }>(
    '/Tools/ModifyCaseInfo',
    { casein: { F_CaseTypeId: 'svc-bone', F_Casehistroy: '基准病例' }, mode1: 0 },
    token,
  )
  if (saved.state !== 'success')
    throw new Error(`${setup.label}: the first save was refused: ${saved.message}`)
  const read = await loadAll(setup, '/Tools/CaseInfoEn', { Keyvalue: saved.data.F_Id }, token)
  // Every save is a new draft case, as a doctor opening cases makes them.
  const save = await loadAll(
    setup,
    '/Tools/ModifyCaseInfo',
    { casein: { F_CaseTypeId: 'svc-bone', F_Casehistroy: '基准保存' }, mode1: 0 },
    token,
  )
  return { read, save }
}

async function setups(adminUrl: string, folder: string): Promise<Setup[]> {
  // The SQLite server must not inherit the cluster's address from this process's environment.
  const onSqlite = await spawnServer(path.join(folder, 'sqlite'), { DATABASE_URL: '' })
  const single = await spawnServer(path.join(folder, 'pg-one'), {
    DATABASE_URL: (await scratchDatabase(adminUrl, 'bench')).url,
  })
  const shared = (await scratchDatabase(adminUrl, 'bench')).url
  const pair = await Promise.all(
    [0, 1].map(() => spawnServer(path.join(folder, 'pg-two'), { DATABASE_URL: shared })),
  )
  return [
    { label: 'SQLite, one process', servers: [onSqlite] },
    { label: 'PostgreSQL, one process', servers: [single] },
    { label: 'PostgreSQL, two processes', servers: pair },
  ]
}

async function run(adminUrl: string): Promise<string[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'calvessa-bench-db-'))
  try {
    const results: { label: string; read: Measure; save: Measure }[] = []
    for (const setup of await setups(adminUrl, folder))
      results.push({ label: setup.label, ...(await measure(setup)) })
    const base = results[0]!
    return [
      `${SHAPE.connections} connections, ${SHAPE.seconds} s per measure; PostgreSQL commits to disk (fsync on)`,
      ...results.flatMap((r) => [
        measureLine(`${r.label} — CaseInfoEn`, r.read),
        measureLine(`${r.label} — saves`, r.save),
      ]),
      ...results
        .slice(1)
        .map(
          (r) =>
            `${r.label} / SQLite: CaseInfoEn ${(r.read.rps / base.read.rps).toFixed(2)}, saves ${(r.save.rps / base.save.rps).toFixed(2)}`,
        ),
    ]
  } finally {
    await stopSpawnedServers()
    rmSync(folder, { recursive: true, force: true })
  }
}

/** CaseInfoEn reads and case saves on SQLite and on PostgreSQL (one process, then two), as ratios. */
export default async function (): Promise<string[]> {
  if (process.env[CHILD]) return run(process.env.DATABASE_URL!)
  // Without a database of its own, the benchmark runs itself again beside a throw-away durable cluster.
  const output = execFileSync(
    path.join(ROOT, 'scripts/with-postgres.sh'),
    [process.execPath, '--import', 'tsx', path.join(ROOT, 'bench/run.ts'), 'databases'],
    { cwd: ROOT, env: { ...process.env, [CHILD]: '1', PG_DURABLE: '1' }, encoding: 'utf8' },
  )
  return output.split('\n').filter((line) => line && !line.startsWith('## ') && !/^\(\d+\.\d s\)$/.test(line))
}
