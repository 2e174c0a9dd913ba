import type { Database } from './database'

/** Something kept once per database, such as a memo, made when first asked for. */
export function perDatabase<T>(make: (db: Database) => T): (db: Database) => T {
  const kept = new WeakMap<Database, T>()
  return (db) => {
    let value = kept.get(db)
    if (value === undefined) {
      value = make(db)
      kept.set(db, value)
    }
    return value
  }
}
