/*
 * Runs two server processes on one database and queues notices from the test process, to show that
 * competing workers deliver each notice exactly once. The lines the servers print are the record
 * of delivery. The shared database is a scratch one on PostgreSQL and otherwise a file in a common
 * folder.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../db/database'
import { openDatabase } from '../db/open'
import { scratchDatabase, type ScratchDatabase } from '../test/scratchDatabase'
import { spawnServer, stopSpawnedServers, type SpawnedServer } from '../test/spawnedServer'
import { onPostgres, tempFolder } from '../test/testServer'
import { queueNotice } from './outbox'

const NOTICES = 40
const WAIT_MS = 15_000

describe('notices queued while two server processes run on one database', () => {
  let servers: SpawnedServer[]
  let db: Database
  let scratch: ScratchDatabase | undefined

  beforeAll(async () => {
    const dataDir = tempFolder('calvessa-notices-')
    scratch = onPostgres ? await scratchDatabase(process.env.DATABASE_URL!, 'test_notices') : undefined
    const env: Record<string, string> = scratch ? { DATABASE_URL: scratch.url } : {}
    // One starts first, so that the database is made before the other and this test open it.
    servers = [await spawnServer(dataDir, env)]
    servers.push(await spawnServer(dataDir, env))
    db = await openDatabase({ dbFile: path.join(dataDir, 'calvessa.db'), databaseUrl: scratch?.url })
  }, 60_000)

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. Connections end before the drop,
    // because PostgreSQL refuses to drop a database that is in use.
    await db?.close()
    await stopSpawnedServers()
    await scratch?.drop()
  })

  it('are each delivered once, by one of them', async () => {
    const now = Date.now()
    // One transaction per notice lets the workers find the early ones while later ones are still
    // being queued.
    for (let i = 0; i < NOTICES; i++)
      await db.transaction((tx) =>
        queueNotice(
          { db: tx, now: () => now },
          { phone: '13800000002', template: 'caseFeeApproved', text: `通知${i}`, eventKey: `processes:${i}` },
        ),
      )
    const printed = () => servers.flatMap((s) => s.notices)
    const deadline = Date.now() + WAIT_MS
    // Running out of time does not fail here; the comparison below then reports which lines are
    // absent.
    while (printed().length < NOTICES && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 100))
    // A moment more, for a second delivery that would come late.
    await new Promise((resolve) => setTimeout(resolve, 2500))
    const lines = printed().sort()
    // The servers print in no common order, so both sides are sorted as text. A second delivery
    // would make the printed list too long.
    expect(lines).toEqual(Array.from({ length: NOTICES }, (_, i) => `[短信] 13800000002 通知${i}`).sort())
    expect(await db.value('SELECT COUNT(*) FROM notices WHERE SentAt IS NULL')).toBe(0)
  }, 30_000)
})
