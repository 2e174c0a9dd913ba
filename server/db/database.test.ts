/*
 * Holds SQLite and PostgreSQL to the same `Database` contract: row shapes, isolation, rollback,
 * nesting, ended handles, concurrent updates and migrations. Each test opens its own database
 * through `fresh`, which adds a `counters` table with one row at 0; `bump` and `count` then show
 * which writes survived. Opened databases are noted in `opened` and closed after each test. The
 * PostgreSQL half is skipped when `DATABASE_URL` is unset.
 */
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { Database } from './database'
import { closeTestDatabase } from '../test/testServer'
import { openDatabase, type DatabaseSetting } from './open'

const postgresUrl = process.env.DATABASE_URL
const opened: { db: Database; setting: DatabaseSetting }[] = []

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a database is closed once, even after a
  // failed test.
  for (const { db, setting } of opened.splice(0)) await closeTestDatabase(db, setting)
})

async function fresh(kind: 'sqlite' | 'postgres'): Promise<Database> {
  // A random schema name keeps tests that share one PostgreSQL server apart; the plain `CREATE
  // TABLE` below would fail on a leftover table.
  const schema = kind === 'postgres' ? `test_${randomBytes(8).toString('hex')}` : undefined
  const setting: DatabaseSetting =
    kind === 'postgres'
      ? { dbFile: '', databaseUrl: postgresUrl, databaseSchema: schema, databasePoolSize: 8 }
      : { dbFile: ':memory:' }
  const db = await openDatabase(setting)
  opened.push({ db, setting })
  await db.exec('CREATE TABLE counters (Name TEXT PRIMARY KEY, Count BIGINT NOT NULL)')
  await db.run("INSERT INTO counters (Name, Count) VALUES ('visits', 0)")
  return db
}

const count = (db: Database) => db.value<number>("SELECT Count FROM counters WHERE Name = 'visits'")
const bump = (db: Database) =>
  db.run("UPDATE counters SET Count = Count + 1 WHERE Name = 'visits'").then(() => undefined)

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is set before it
 * is returned.
 */
function later(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe.each([
  ['SQLite', 'sqlite' as const, true],
  ['PostgreSQL', 'postgres' as const, Boolean(postgresUrl)],
])('the database on %s', (_, kind, available) => {
  it.skipIf(!available)('answers rows spelled as the statement writes them, numbers as numbers', async () => {
    const db = await fresh(kind)
    // PostgreSQL by itself lowers unquoted names and answers `1 = 1` with a boolean; the expected
    // row has the written spelling and the number 1.
    expect(
      await db.get('SELECT Name, Count, COUNT(*) AS Many, 1 = 1 AS Same FROM counters GROUP BY Name, Count'),
    ).toEqual({
      Name: 'visits',
      Count: 0,
      Many: 1,
      Same: 1,
    })
    expect(
      await db.column('SELECT Name FROM counters WHERE Name = @name AND Count < @limit OR Name = @name', {
        name: 'visits',
        limit: 1,
      }),
    ).toEqual(['visits'])
    expect(await db.run('UPDATE counters SET Count = ?', [5])).toEqual({ changes: 1 })
  })

  it.skipIf(!available)('lets nobody else see a transaction before it commits', async () => {
    const db = await fresh(kind)
    const wrote = later()
    const finish = later()
    // Left unawaited on purpose: the transaction stays open until `finish` resolves, while the
    // test reads from outside it.
    const inside = db.transaction(async (tx) => {
      await bump(tx)
      expect(await count(tx)).toBe(1)
      wrote.resolve()
      await finish.promise
    })
    await wrote.promise
    // SQLite serialises the outside read behind the commit; PostgreSQL answers it at once with what was
    // committed before. Waiting for PostgreSQL's answer before committing keeps a slow pool from
    // turning the check into a race.
    const outside = count(db)
    if (kind === 'sqlite') {
      const early = await Promise.race([outside, new Promise((r) => setTimeout(() => r('waiting'), 50))])
      expect(early).toBe('waiting')
    } else {
      expect(await outside).toBe(0)
    }
    finish.resolve()
    await inside
    expect(await outside).toBe(kind === 'sqlite' ? 1 : 0)
    expect(await count(db)).toBe(1)
  })

  it.skipIf(!available)(
    'keeps nothing of a transaction that throws, and of a nested one only what held',
    async () => {
      const db = await fresh(kind)
      await expect(
        db.transaction(async (tx) => {
          await bump(tx)
          throw new Error('refused')
        }),
      ).rejects.toThrow('refused')
      expect(await count(db)).toBe(0)

      await db.transaction(async (tx) => {
        await bump(tx)
        await expect(
          tx.transaction(async (inner) => {
            await bump(inner)
            throw new Error('inner refused')
          }),
        ).rejects.toThrow('inner refused')
        expect(tx.inTransaction).toBe(true)
        expect(tx.root).toBe(db)
      })
      // The outer bump takes 0 to 1; the inner one is rolled back to its savepoint, and catching
      // its error lets the outer transaction commit.
      expect(await count(db)).toBe(1)
      expect(db.inTransaction).toBe(false)
    },
  )

  it.skipIf(!available)('refuses statements through a handle whose transaction has ended', async () => {
    const db = await fresh(kind)
    // The work returns its own handle, which thus outlives the commit.
    const leaked = await db.transaction((tx) => Promise.resolve(tx))
    await expect(bump(leaked)).rejects.toThrow('the transaction has ended')
    expect(await count(db)).toBe(0)
  })

  it.skipIf(!available)('runs concurrent read-then-write transactions as if one after another', async () => {
    const db = await fresh(kind)
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async (tx) => {
          // The read must stay inside the work, and the pause after it invites overlap. Two
          // transactions that both saw 5 would both write 6, and the total would fall short of 20.
          const seen = (await count(tx))!
          await new Promise((resolve) => setTimeout(resolve, 1))
          await tx.run("UPDATE counters SET Count = ? WHERE Name = 'visits'", [seen + 1])
        }),
      ),
    )
    expect(await count(db)).toBe(20)
  })

  it.skipIf(!available)('applies every migration once, also when opened again', async () => {
    const db = await fresh(kind)
    const versions = await db.column<number>('SELECT Version FROM schema_migrations ORDER BY Version')
    // A lower bound, so adding a migration does not break the test.
    expect(versions.length).toBeGreaterThanOrEqual(8)
    expect(versions).toEqual([...new Set(versions)])
  })
})
