/*
 * Runs the seed against migrated databases and then reads back the tables, the uploads folder and
 * the custody history. Tests open databases of their own through emptyDatabase, which queues a
 * closer for afterEach to run, while the uploads folder is shared by them all. The first suite
 * compares snapshots of whole tables to show that repeated and simultaneous seeds leave the same
 * rows, and spoils copies of the seed data to see them refused. The second seeds afresh in each
 * test and holds the two demo cases' events against the custody contract.
 */
import { readdirSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testConfig } from '../config'
import type { Database } from '../db/database'
import { openDatabase } from '../db/open'
import { referencePath, sniffImage } from '../uploads/images'
import { INCOMING_FOLDER } from '../uploads/receive'
import { closeTestDatabase, onPostgres, tempFolder } from '../test/testServer'
import { CUSTODY_EVENTS, type CustodyEventName } from '../../contract/custody/events'
import { labelCode, readLabel } from '../../contract/custody/labelCode'
import { eventsOfCase } from '../custody/repository'
import { storedAt } from '../custody/reads'
import { verifyChain } from '../evidence/chain'
import { historyOfCase } from '../evidence/history'
import { formatDateTime } from '../time'
import { seed, type SeedData } from '.'
import { catalogues, departments, hospitals, services } from './catalogue-data'
import { demoStaff } from './staff-data'

/**
 * Date.UTC counts months from 0, so this is midnight on 15 January 2026. The clock is fixed
 * because seedsAtOnce compares two separately seeded databases, and their CreatedAt columns match
 * only when both seeds were given the same time.
 */
const NOW = Date.UTC(2026, 0, 15)
/** One uploads folder for every seed here, as the processes of one operator share theirs. */
const UPLOADS = tempFolder('calvessa-seed-uploads-')

const closing: (() => Promise<void>)[] = []
// splice(0) empties the list as it hands the closers over, so none runs a second time after a
// later test.
afterEach(async () => {
  for (const close of closing.splice(0)) await close()
})

/** A migrated, empty database, reached through as many connections as asked for. */
async function emptyDatabase(connections = 1): Promise<Database[]> {
  const config = testConfig({ dbFile: path.join(tempFolder('calvessa-seed-'), 'calvessa.db') })
  const dbs: Database[] = []
  for (let i = 0; i < connections; i++) dbs.push(await openDatabase(config))
  // The extra connections close first, and the folder goes only once nothing holds it open. The
  // first connection must exist, so emptyDatabase needs a count of at least 1.
  closing.push(async () => {
    for (const db of dbs.slice(1)) await db.close()
    await closeTestDatabase(dbs[0]!, config)
    rmSync(config.dataDir, { recursive: true, force: true })
  })
  return dbs
}

async function tableNames(db: Database): Promise<string[]> {
  // SQLite lists its internal tables next to the program's own. They are told apart by their first
  // seven characters, since in a LIKE pattern the underscore would match any character.
  return db.dialect === 'postgres'
    ? db.column<string>(
        `SELECT table_name FROM information_schema.tables
         WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
      )
    : db.column<string>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND substr(name, 1, 7) <> 'sqlite_' ORDER BY name",
      )
}

/** Every row of every table but the migrations', without PostgreSQL's insertion counter. */
async function snapshot(db: Database): Promise<Record<string, string[]>> {
  const tables: Record<string, string[]> = {}
  for (const name of await tableNames(db)) {
    if (name === 'schema_migrations') continue
    const rows = await db.all(`SELECT * FROM ${name}`)
    // Rows become sorted JSON text, so the order in which a database returns them does not count,
    // while a row stored twice still shows as two entries.
    tables[name] = rows
      .map((row) =>
        JSON.stringify(Object.fromEntries(Object.entries(row).filter(([column]) => column !== 'rowid'))),
      )
      .sort()
  }
  return tables
}

/**
 * A deep copy, because the refusal tests push bad entries into nested arrays; on the imported
 * lists those entries would stay for every later test.
 */
const base = (): SeedData => structuredClone({ services, departments, hospitals, catalogues })

describe('seed', () => {
  it('changes nothing when run a second time, even later', async () => {
    const [db] = await emptyDatabase()
    await seed(db!, NOW, UPLOADS)
    const first = await snapshot(db!)
    // One day later in milliseconds: a second seed that rewrote an account or staff row would move
    // its CreatedAt and show in the snapshot.
    await seed(db!, NOW + 86_400_000, UPLOADS)
    expect(await snapshot(db!)).toEqual(first)
  })

  it('stores hospital, department and service type on patients, so cases can find them', async () => {
    const [db] = await emptyDatabase()
    await seed(db!, NOW, UPLOADS)
    // seedAccounts looks these names up by id and stores an empty text when it finds none, so a
    // broken reference shows here as '' and not as an error.
    const rows = await db!.all(
      'SELECT Phone, HospitalName, Keshi, ServiceType FROM accounts WHERE AccountType = 2 ORDER BY Phone',
    )
    expect(rows).toEqual([
      {
        Phone: '13800000002',
        HospitalName: '上海市华东人民医院',
        Keshi: '神经外科',
        ServiceType: '自体颅骨组织处理与储存',
      },
      {
        Phone: '13800000004',
        HospitalName: '上海市华东人民医院',
        Keshi: '神经外科',
        ServiceType: '自体颅骨组织处理与储存',
      },
    ])
  })

  /** Seeds run at once, as by servers starting together, leave what one seed leaves. */
  async function seedsAtOnce(connections: number): Promise<void> {
    const [alone] = await emptyDatabase()
    await seed(alone!, NOW, UPLOADS)
    const dbs = await emptyDatabase(connections)
    // Each connection is listed twice and so runs two seeds at once: one connection makes two
    // seeds, two make four, besides the one run alone.
    await Promise.all([...dbs, ...dbs].map((db) => seed(db, NOW, UPLOADS)))
    expect(await snapshot(dbs[0]!)).toEqual(await snapshot(alone!))
    const refs = await dbs[0]!.column<string>('SELECT Ref FROM uploads ORDER BY Ref')
    const stored = await Promise.all(refs.map((ref) => readFile(referencePath(UPLOADS, ref)!.file)))
    expect(stored.map((png) => sniffImage(png)?.mime)).toEqual(refs.map(() => 'image/png'))
    // installDemoPhoto writes each picture here before moving it into place, so a file left behind
    // would mean a seed that did not tidy up after itself.
    expect(readdirSync(path.join(UPLOADS, INCOMING_FOLDER))).toEqual([])
  }

  // Five seeds that take turns, each drawing the demo pictures: more than a test's usual few seconds on a busy machine.
  const SEEDS_AT_ONCE_MS = 20_000
  it('run twice at once through one connection leaves one seed', () => seedsAtOnce(1), SEEDS_AT_ONCE_MS)

  // Connections of one process to one SQLite file would wait for each other's lock inside one thread; there
  // separate processes take turns on the file's write lock.
  it.skipIf(!onPostgres)(
    'run at once through two connections leaves one seed',
    () => seedsAtOnce(2),
    SEEDS_AT_ONCE_MS,
  )

  it.each<[string, (d: SeedData) => void]>([
    ['an item with ","', (d) => d.catalogues.notes1[1]!.items.push('高血压,糖尿病')],
    ['an item with "&"', (d) => d.catalogues.notes3[0]!.items.push('清醒&嗜睡')],
    ['an empty item', (d) => d.catalogues.record[0]!.items.push(' ')],
    ['a skill with ","', (d) => d.departments[0]!.skills.push('颅脑损伤,脑血管病')],
    ['a size with "&"', (d) => d.services[0]!.sizes.push({ F_Id: 'x', F_ItemName: '小&中' })],
    [
      'a hospital in a city the picker does not name',
      (d) => d.hospitals.push({ F_Id: 'x', F_HName: '某医院', City: '上海' }),
    ],
  ])('refuses %s before writing anything', async (_label, spoil) => {
    const [db] = await emptyDatabase()
    const data = base()
    spoil(data)
    await expect(seed(db!, NOW, UPLOADS, data)).rejects.toThrow(/不能|不在|为空/)
    expect(await db!.value('SELECT COUNT(*) FROM catalogue_items')).toBe(0)
  })

  it('database refuses an item name with "," or "&" written past the seed loader', async () => {
    const [db] = await emptyDatabase()
    await seed(db!, NOW, UPLOADS)
    const insert = (name: string) =>
      db!.run("INSERT INTO catalogue_items (GroupId, F_ItemName, Position) VALUES ('n1-history', ?, 99)", [
        name,
      ])
    // SQLite names the failed check in capitals, PostgreSQL in lower case.
    await expect(insert('甲,乙')).rejects.toThrow(/check constraint/i)
    // Matching the message pins the cause: an insert that failed for some other reason would not
    // pass.
    await expect(insert('甲&乙')).rejects.toThrow(/check constraint/i)
  })
})

describe('the demo bone flaps’ tracks', () => {
  const STORED: CustodyEventName[] = ['已取出交接', '运输中', '已接收', '已处理', '已入库']
  const TRACKS: { caseId: string; names: CustodyEventName[]; flap: 'in store' | 'released' }[] = [
    { caseId: 'demo-case-progress', names: STORED, flap: 'in store' },
    {
      caseId: 'demo-case-completed',
      names: [...STORED, '回植申请', '已出库', '已送达医院', '已回植'],
      flap: 'released',
    },
  ]

  async function seeded() {
    const [db] = await emptyDatabase()
    await seed(db!, NOW, UPLOADS)
    // Serves as the store the custody and evidence functions take, with its clock held at the
    // moment of seeding.
    return { db: db!, now: () => NOW, config: { evidenceKey: 'k'.repeat(64) } }
  }

  it.each(TRACKS)(
    '$caseId: its events in order, after the case was entered and before now',
    async ({ caseId, names }) => {
      const store = await seeded()
      const events = await eventsOfCase(store, caseId)
      expect(events.map((e) => e.Event)).toEqual(names)
      const entered = await store.db.value<string>('SELECT F_RegDate FROM cases WHERE F_Id = ?', [caseId])
      // Compared as text, which follows time only while both values keep the same fixed-width,
      // year-first form.
      expect(formatDateTime(events[0]!.At) > entered!).toBe(true)
      const times = [...events.map((e) => e.At), NOW]
      // Dropping the first time shifts the list by one, so each entry meets its predecessor. Five
      // events and NOW give six times and five comparisons; equal times fail, and the last event
      // must lie before NOW.
      expect(times.slice(1).every((at, i) => at > times[i]!)).toBe(true)
      expect((await historyOfCase(store, caseId)).map((h) => [h.Step, h.At])).toEqual(
        events.map((e) => [e.Event, e.At]),
      )
    },
  )

  it.each(TRACKS)(
    '$caseId: the label where the flap is in hand, the release confirmed by a second member',
    async ({ caseId }) => {
      const store = await seeded()
      for (const e of await eventsOfCase(store, caseId)) {
        const rule = CUSTODY_EVENTS.find((r) => r.name === e.Event)!
        // seedTrack passes the label with every event, so an empty one here shows that recording
        // keeps it only where the rule asks for it.
        expect(e.Label).toBe(rule.label ? labelCode(caseId) : '')
        if (rule.label) expect(readLabel(e.Label).ok).toBe(true)
        // The confirmer likewise goes along with every lab event, yet may be stored as a second
        // person only where the rule demands four eyes.
        expect(e.ConfirmedById !== '' && e.ConfirmedById !== e.ActorId).toBe(rule.fourEyes)
      }
    },
  )

  it.each(TRACKS)('$caseId: the flap $flap', async ({ caseId, flap }) => {
    const store = await seeded()
    const events = await eventsOfCase(store, caseId)
    const slot = await store.db.value('SELECT Location FROM storage_slots WHERE CaseId = ?', [caseId])
    if (flap === 'in store') {
      // The stored track ends with 已入库, so the last event gives both the storage time and the
      // location the slot must hold.
      expect(storedAt(events)).toBe(events.at(-1)!.At)
      expect(slot).toBe(events.at(-1)!.Location)
    } else {
      expect(storedAt(events)).toBeNull()
      expect(slot).toBeUndefined()
    }
  })

  it('lays no track, and still starts, where a demo lab member was removed before the case was seeded', async () => {
    const [db] = await emptyDatabase()
    // find takes the first lab member in list order, the same one seedTrack asks for first. The
    // seed's own staff insert then meets this row and leaves its RemovedAt alone.
    const lab = demoStaff.find((m) => m.Role === '实验室')!
    await db!.run(
      'INSERT INTO staff (Id, Phone, Name, Role, CreatedAt, RemovedAt) VALUES (?, ?, ?, ?, ?, ?)',
      [lab.Id, lab.Phone, lab.Name, lab.Role, new Date(NOW).toISOString(), new Date(NOW).toISOString()],
    )
    await seed(db!, NOW, UPLOADS)
    const store = { db: db!, now: () => NOW }
    expect(await db!.value('SELECT 1 FROM cases WHERE F_Id = ?', ['demo-case-progress'])).toBe(1)
    expect(await eventsOfCase(store, 'demo-case-progress')).toEqual([])
  })

  it('passes the history check and tells no family of a demo flap', async () => {
    const store = await seeded()
    // The count ties the chain to TRACKS: a further demo case with a track has to be added there
    // too.
    expect(await verifyChain(store)).toMatchObject({ intact: true, cases: TRACKS.length })
    expect(await store.db.value('SELECT COUNT(*) FROM notices')).toBe(0)
  })
})
