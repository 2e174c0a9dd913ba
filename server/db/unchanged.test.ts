/*
 * Checks that a read wrapped by `keptUntilChange` reaches the database again only after the change
 * mark has moved. `countedRead` puts a counter inside the wrapped read, so a test reads, changes
 * something, reads again and compares both the value and the count. The SQLite tests mostly work
 * on a temporary file made by `database`, and the PostgreSQL one on the test server's database;
 * `onPostgres` decides which group runs. `opened` and `folders` collect what a test made, and
 * `afterEach` closes the databases before it deletes their folders.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { onPostgres, testServer } from '../test/testServer'
import type { Database } from './database'
import { openSqlite } from './sqlite'
import { keptUntilChange } from './unchanged'

const folders: string[] = []
const opened: Database[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the items over, so the next test does not close these
  // again.
  for (const db of opened.splice(0)) await db.close()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** A read of `kv` by key that counts how often it reached the database. */
function countedRead(db: Database) {
  let reads = 0
  const read = keptUntilChange(async (store, key) => {
    reads += 1
    return store.db.value<string>('SELECT v FROM kv WHERE k = ?', [key])
  })
  // Inside a transaction the read goes through the transaction's handle.
  return {
    // Passing a transaction's handle as `through` makes `db.inTransaction` true, which sends the
    // read past the memo.
    read: (key: string, through = db) => read({ db: through, now: Date.now }, key),
    reads: () => reads,
  }
}

/** A file database (so that a second connection sees the same data) with one value per key. */
async function database() {
  const folder = mkdtempSync(path.join(tmpdir(), 'kept-'))
  folders.push(folder)
  const file = path.join(folder, 'test.db')
  const db = openSqlite(file)
  opened.push(db)
  await db.exec(
    "CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT); INSERT INTO kv VALUES ('a', 'one'), ('b', 'x')",
  )
  await db.exec('CREATE TABLE other (n INTEGER)')
  return { db, file, ...countedRead(db) }
}

type Kept = Awaited<ReturnType<typeof database>>

// What moves SQLite's change mark: its file's version and this connection's own writes.
describe.skipIf(onPostgres)('a result kept until the database changes', () => {
  it('is read once while nothing changes, per key', async () => {
    const t = await database()
    const results = []
    // One read at a time: a value is kept only once its read has ended, so reads started together
    // could all miss. Here the first 'a' and the first 'b' miss and the other three are kept,
    // which makes two.
    for (const key of ['a', 'a', 'b', 'a', 'b']) results.push(await t.read(key))
    expect(results).toEqual(['one', 'one', 'x', 'one', 'x'])
    expect(t.reads()).toBe(2)
  })

  it.each([
    ['an update through this connection', (t: Kept) => setA(t.db, 'two')],
    ['a write to another table', (t: Kept) => t.db.exec('INSERT INTO other VALUES (1)')],
    ['a write that answers rows', (t: Kept) => t.db.get('INSERT INTO other VALUES (2) RETURNING n')],
    [
      'a commit by another connection',
      async (t: Kept) => {
        const other = openSqlite(t.file)
        await other.exec("UPDATE kv SET v = 'two' WHERE k = 'a'")
        await other.close()
      },
    ],
    [
      'a transaction rolled back after writing',
      async (t: Kept) => {
        // The handle shares the connection's write counter, which a rollback does not lower. The
        // value is still 'one', yet it is read a second time.
        await expect(
          t.db.transaction(async (db) => {
            await setA(db, 'uncommitted')
            throw new Error('rolled back')
          }),
        ).rejects.toThrow('rolled back')
      },
    ],
  ])('is read again after %s', async (_label, change) => {
    const t = await database()
    expect(await t.read('a')).toBe('one')
    await change(t)
    // The changes leave different values, so the expected one is queried directly, past the
    // counter.
    expect(await t.read('a')).toBe(await t.db.value("SELECT v FROM kv WHERE k = 'a'"))
    expect(t.reads()).toBe(2)
  })

  it('is kept on a database held in memory, until this connection writes', async () => {
    const db = openSqlite(':memory:')
    opened.push(db)
    // In memory the mark is the write count alone: 1 after this script, 2 after `setA`.
    await db.exec("CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT); INSERT INTO kv VALUES ('a', 'one')")
    const t = countedRead(db)
    expect([await t.read('a'), await t.read('a')]).toEqual(['one', 'one'])
    await setA(db, 'two')
    expect(await t.read('a')).toBe('two')
    expect(t.reads()).toBe(2)
  })

  it('keeps a missing row missing only until it is written', async () => {
    const t = await database()
    // An undefined result is kept too, because the memo asks `has(key)` and not whether there is a
    // value.
    expect(await t.read('c')).toBeUndefined()
    await t.db.exec("INSERT INTO kv VALUES ('c', 'new')")
    expect(await t.read('c')).toBe('new')
  })

  it('reads afresh inside a transaction and keeps nothing it saw there', async () => {
    const t = await database()
    await expect(
      t.db.transaction(async (db) => {
        await setA(db, 'uncommitted')
        expect(await t.read('a', db)).toBe('uncommitted')
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    // The rollback does not move the mark, so a value kept for this database during the
    // transaction would still be served here as 'uncommitted'.
    expect(await t.read('a')).toBe('one')
  })
})

// PostgreSQL's mark is the committed set its snapshots see, cluster-wide, whoever committed.
describe.runIf(onPostgres)('a read on PostgreSQL', () => {
  // Other tests write to the same cluster meanwhile, and any write there drops what is kept: of many reads in
  // a row some are kept, not all.
  it('is kept between reads while no write intervenes, and read again after a commit', async () => {
    const { db } = await testServer()
    await db.exec("CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT); INSERT INTO kv VALUES ('a', 'one')")
    const t = countedRead(db)
    for (let i = 0; i < 50; i++) expect(await t.read('a')).toBe('one')
    expect(t.reads()).toBeLessThan(50)
    await setA(db, 'two')
    expect(await t.read('a')).toBe('two')
  })
})

async function setA(db: Database, value: string): Promise<void> {
  await db.run("UPDATE kv SET v = ? WHERE k = 'a'", [value])
}
