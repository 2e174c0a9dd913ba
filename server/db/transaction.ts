import type { Database, TransactionOptions } from './database'

/**
 * Runs `work` in one transaction with a copy of `store` whose database is the transaction's handle, so that
 * everything `work` passes the store to takes part. Inside a transaction already, it nests as a savepoint.
 */
export function withTransaction<S extends { db: Database }, T>(
  store: S,
  work: (store: S) => Promise<T>,
  options?: TransactionOptions,
): Promise<T> {
  return store.db.transaction((db) => work({ ...store, db }), options)
}
