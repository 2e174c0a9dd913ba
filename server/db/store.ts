import type { Database } from './database'

/** What every repository works with: the database and the clock. A `ServerContext` is one; seeding makes its own. */
export interface Store {
  db: Database
  /** Milliseconds since the epoch; tests move it. */
  now: () => number
}
