/*
 * Measures how many custody events a second are recorded on a SQLite file and on PostgreSQL,
 * calling recordCustodyEvent directly and not over HTTP. A first run starts the same benchmark
 * again through with-postgres.sh and passes on its result lines; the child run, told apart by an
 * environment variable, does the work. Each database is seeded and given a doctor, two lab members
 * and 200 cases before the clock starts. Eight workers then take cases from a shared counter and
 * record a whole course for each.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Caller } from '../server/context'
import { blankCase } from '../server/caseRow'
import { formatDateTime } from '../server/time'
import { insertCase } from '../server/cases/repository'
import type { CustodyActor } from '../server/custody/actors'
import { recordCustodyEvent } from '../server/custody/record'
import type { Database } from '../server/db/database'
import { openDatabase } from '../server/db/open'
import { scratchDatabase } from '../server/test/scratchDatabase'
import { labelCode } from '../contract/custody/labelCode'
import { seed } from '../server/seed'
import { BONE_FLAP_SERVICE_ID } from '../server/seed/catalogue-data'
import { addStaff } from '../server/staff/repository'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * This variable marks the child run; without it the child would start yet another child.
 */
const CHILD = 'BENCH_CUSTODY_CHILD'
const CASES = 200
/** Cases whose courses run at once, as several lab benches and doctors would. */
const PARALLEL = 8
const DOCTOR: Caller = { Id: 'bench-doctor', AccountType: 1, UserName: '基准医生', Phone: '13800009999' }

const DAY = 86_400_000

const doctor: CustodyActor = { kind: 'doctor', caller: DOCTOR }

async function course(db: Database, caseId: string, n: number, staff: CustodyActor): Promise<number> {
  const store = { db, now: Date.now }
  const label = labelCode(caseId)
  const planned = formatDateTime(Date.now() + 10 * DAY).slice(0, 10)
  // Each step holds the event, its details and whether the doctor records it; the others go to the
  // lab pair. The storage place follows from n: case 137 gets B罐-1架-37盒-1位, so no two of the 200
  // cases share one.
  const steps: [string, Record<string, string>, boolean][] = [
    ['已取出交接', { time: formatDateTime(Date.now() - 60_000).slice(0, 16) }, true],
    ['运输中', {}, false],
    ['已接收', { label }, false],
    ['已处理', { label, method: '冷冻保存' }, false],
    ['已入库', { label, location: `B罐-${Math.floor(n / 100)}架-${n % 100}盒-1位` }, false],
    ['回植申请', { plannedDate: planned }, true],
    ['已出库', { label }, false],
    ['已送达医院', { label }, true],
    ['已回植', { label, operationDate: formatDateTime(Date.now()).slice(0, 10), surgeon: '基准医生' }, true],
  ]
  // The events of one case are awaited in turn to keep their order; only different cases run side
  // by side.
  for (const [event, detail, byDoctor] of steps)
    await recordCustodyEvent(store, { caseId, event, ...detail }, byDoctor ? doctor : staff)
  return steps.length
}

async function measure(label: string, db: Database, uploadsDir: string): Promise<string> {
  await seed(db, Date.now(), uploadsDir)
  // The benchmark's doctor is not part of the seed, so an account is added under the id that the
  // cases and the caller use.
  await db.run(
    `INSERT INTO accounts (Id, AccountType, Phone, UserName, Sex, HospitalId, HospitalName, KeshiId, Keshi, ServiceTypeId, ServiceType, CreatedAt)
     VALUES (?, 1, ?, ?, 1, '', '', '', '', '', '', ?)`,
    [DOCTOR.Id, DOCTOR.Phone, DOCTOR.UserName, new Date().toISOString()],
  )
  const store = { db, now: Date.now }
  // Two different members are needed, one to act and one to confirm.
  const staff: CustodyActor = {
    kind: 'staff',
    member: await addStaff(store, { phone: '13700000001', name: '实验员甲', role: '实验室' }),
    confirmer: await addStaff(store, { phone: '13700000002', name: '实验员乙', role: '实验室' }),
  }
  const ids = Array.from({ length: CASES }, (_, i) => `bench-custody-${i}`)
  for (const id of ids)
    await insertCase(store, {
      ...blankCase(id, DOCTOR.Id, formatDateTime(Date.now())),
      F_CaseType: '自体颅骨组织处理与储存',
      F_CaseTypeId: BONE_FLAP_SERVICE_ID,
      F_CaseState: 2,
    })
  // Seeding and inserting the cases are over by now, so the figure covers the recording of events
  // alone.
  const started = performance.now()
  let events = 0
  let next = 0
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < ids.length) {
        // No await stands between the length test and this increment, so two workers cannot take
        // the same case.
        const n = next++
        // The result is awaited before it is added. Written as events += await course(…), the old
        // total would be read before the wait, and what other workers added meanwhile would be
        // lost.
        const recorded = await course(db, ids[n]!, n, staff)
        events += recorded
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  // 200 cases of 9 events make 1800; done in 4.0 s, that would read 450 events/s.
  return `${label}: ${events} events in ${seconds.toFixed(1)} s — ${(events / seconds).toFixed(0)} events/s (${PARALLEL} courses at once)`
}

async function run(adminUrl: string): Promise<string[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'calvessa-bench-custody-'))
  try {
    const sqlite = await openDatabase({ dbFile: path.join(folder, 'calvessa.db') })
    const uploadsDir = path.join(folder, 'uploads')
    // SQLite is measured and closed before PostgreSQL is opened, so the two do not compete for the
    // machine.
    const onSqlite = await measure('SQLite (file)', sqlite, uploadsDir).finally(() => sqlite.close())
    const scratch = await scratchDatabase(adminUrl, 'bench')
    const postgres = await openDatabase({ dbFile: '', databaseUrl: scratch.url })
    const onPostgres = await measure('PostgreSQL (fsync on)', postgres, uploadsDir).finally(() =>
      postgres.close(),
    )
    // This has to follow the close above, because PostgreSQL refuses a plain drop of a database
    // that still has connections.
    await scratch.drop()
    return [
      `${CASES} whole courses of 9 events, each event with its label check and history entry`,
      onSqlite,
      onPostgres,
    ]
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}

/** Custody event recording on SQLite and on PostgreSQL. */
export default async function (): Promise<string[]> {
  if (process.env[CHILD]) return run(process.env.DATABASE_URL!)
  const output = execFileSync(
    path.join(ROOT, 'scripts/with-postgres.sh'),
    [process.execPath, '--import', 'tsx', path.join(ROOT, 'bench/run.ts'), 'custody'],
    { cwd: ROOT, env: { ...process.env, [CHILD]: '1', PG_DURABLE: '1' }, encoding: 'utf8' },
  )
  // Drops blank lines, "## " headings and timing lines such as "(12.3 s)", so only the child's
  // results are passed on.
  return output.split('\n').filter((line) => line && !line.startsWith('## ') && !/^\(\d+\.\d s\)$/.test(line))
}
