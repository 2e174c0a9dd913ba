import type { Database } from './database'

/** Something kept once per database, such as a memo, made when first asked for; a transaction's handle
 * reaches the same one as its database. */
export function perDatabase<T>(make: (db: Database) => T): (db: Database) => T {
  const kept = new WeakMap<Database, T>()
  return (db) => {
    let value = kept.get(db.root)
    if (value === undefined) {
      value = make(db.root)
      kept.set(db.root, value)
    }
    return value
  }
}
