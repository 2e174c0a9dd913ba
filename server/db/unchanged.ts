import type { Store } from './store'
import { perDatabase } from './perDatabase'

/** Distinct keys kept per database before the memo starts over, so that odd keys cannot grow it without end. */
const KEPT_MAX = 1000

/**
 * Wraps a read so that its result is kept, per database and key, for as long as nothing at all in the
 * database changes (see `Database.changeMark`). Any change drops every kept result, so a kept result is
 * never stale; where the database cannot tell, nothing is kept. Results are shared between callers and
 * must not be modified.
 */
export function keptUntilChange<V>(
  read: (store: Store, key: string) => Promise<V>,
): (store: Store, key: string) => Promise<V> {
  const memos = perDatabase(() => ({ mark: '', values: new Map<string, V>() }))
  return async (store, key) => {
    const { db } = store
    // Inside a transaction a read may see writes that are then rolled back.
    if (db.inTransaction) return read(store, key)
    // The mark is read before the data, so a result is never older than the mark it is kept under.
    const mark = await db.changeMark()
    if (mark === undefined) return read(store, key)
    const memo = memos(db)
    if (mark !== memo.mark || memo.values.size >= KEPT_MAX) {
      memo.values.clear()
      memo.mark = mark
    }
    if (memo.values.has(key)) return memo.values.get(key) as V
    const value = await read(store, key)
    // Kept only if nothing changed while it was read.
    if ((await db.changeMark()) === mark) memo.values.set(key, value)
    return value
  }
}
