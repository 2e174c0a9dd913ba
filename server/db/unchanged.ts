import type { Statement } from 'better-sqlite3'
import type { Store } from '../context'
import { prepared } from './prepared'

const counters = prepared((db) => ({
  // Rows written through this connection so far, whether committed or not.
  own: db.prepare('SELECT total_changes()').pluck() as Statement<[], number>,
  // Moves whenever any other connection, in this process or another one, commits a change.
  others: db.prepare('PRAGMA data_version').pluck() as Statement<[], number>,
}))

/** Distinct keys kept per database before the memo starts over, so that odd keys cannot grow it without end. */
const KEPT_MAX = 1000

/**
 * Wraps a read so that its result is kept, per database and key, for as long as nothing at all in the
 * database changes: no row written through this connection and no commit by another (the operator
 * command). Any change drops every kept result, so a kept result is never stale. Results are shared
 * between callers and must not be modified.
 */
export function keptUntilChange<V>(read: (store: Store, key: string) => V): (store: Store, key: string) => V {
  const memos = prepared(() => ({ own: -1, others: -1, values: new Map<string, V>() }))
  return (store, key) => {
    const { db } = store
    // Inside a transaction a read may see writes that are then rolled back.
    if (db.inTransaction) return read(store, key)
    const memo = memos(db)
    const { own, others } = counters(db)
    // The counters are read before the data, so a result is never older than the counters it is kept under.
    const ownCount = own.get()!
    const othersVersion = others.get()!
    if (ownCount !== memo.own || othersVersion !== memo.others || memo.values.size >= KEPT_MAX) {
      memo.values.clear()
      memo.own = ownCount
      memo.others = othersVersion
    }
    if (memo.values.has(key)) return memo.values.get(key) as V
    const value = read(store, key)
    memo.values.set(key, value)
    return value
  }
}
