import type { Database } from 'better-sqlite3'

/** Statements prepared once per database and reused by every request. */
export function prepared<T>(factory: (db: Database) => T): (db: Database) => T {
  const cache = new WeakMap<Database, T>()
  return (db) => {
    let statements = cache.get(db)
    if (!statements) {
      statements = factory(db)
      cache.set(db, statements)
    }
    return statements
  }
}
