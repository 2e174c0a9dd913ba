import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { keptUntilChange } from './unchanged'

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** A file database (so that a second connection sees the same data) with one value per key. */
function database() {
  const folder = mkdtempSync(path.join(tmpdir(), 'kept-'))
  folders.push(folder)
  const file = path.join(folder, 'test.db')
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.exec("CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT); INSERT INTO kv VALUES ('a', 'one'), ('b', 'x')")
  db.exec('CREATE TABLE other (n INTEGER)')
  let reads = 0
  const read = keptUntilChange((store, key) => {
    reads += 1
    return store.db.prepare('SELECT v FROM kv WHERE k = ?').pluck().get(key) as string | undefined
  })
  return { db, file, read: (key: string) => read({ db, now: Date.now }, key), reads: () => reads }
}

describe('a result kept until the database changes', () => {
  it('is read once while nothing changes, per key', () => {
    const t = database()
    expect([t.read('a'), t.read('a'), t.read('b'), t.read('a'), t.read('b')]).toEqual([
      'one',
      'one',
      'x',
      'one',
      'x',
    ])
    expect(t.reads()).toBe(2)
  })

  it.each([
    ['an update through this connection', (t: ReturnType<typeof database>) => setA(t.db, 'two')],
    [
      'a write to another table',
      (t: ReturnType<typeof database>) => t.db.exec('INSERT INTO other VALUES (1)'),
    ],
    [
      'a commit by another connection',
      (t: ReturnType<typeof database>) => {
        const other = new Database(t.file)
        other.exec("UPDATE kv SET v = 'two' WHERE k = 'a'")
        other.close()
      },
    ],
    [
      'a transaction rolled back after writing',
      (t: ReturnType<typeof database>) => {
        expect(() =>
          t.db.transaction(() => {
            setA(t.db, 'uncommitted')
            throw new Error('rolled back')
          })(),
        ).toThrow('rolled back')
      },
    ],
  ])('is read again after %s', (_label, change) => {
    const t = database()
    expect(t.read('a')).toBe('one')
    change(t)
    expect(t.read('a')).toBe(t.db.prepare("SELECT v FROM kv WHERE k = 'a'").pluck().get())
    expect(t.reads()).toBe(2)
  })

  it('keeps a missing row missing only until it is written', () => {
    const t = database()
    expect(t.read('c')).toBeUndefined()
    t.db.exec("INSERT INTO kv VALUES ('c', 'new')")
    expect(t.read('c')).toBe('new')
  })

  it('reads afresh inside a transaction and keeps nothing it saw there', () => {
    const t = database()
    expect(() =>
      t.db.transaction(() => {
        setA(t.db, 'uncommitted')
        expect(t.read('a')).toBe('uncommitted')
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    expect(t.read('a')).toBe('one')
  })
})

function setA(db: Database.Database, value: string): void {
  db.prepare("UPDATE kv SET v = ? WHERE k = 'a'").run(value)
}
