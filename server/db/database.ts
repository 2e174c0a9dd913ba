/** What a statement binds: by position (`?`) or by name (`@name`). */
export type SqlValue = string | number | bigint | null
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>
export type Row = Record<string, unknown>
export type Dialect = 'sqlite' | 'postgres'

/** The database is gone, slow or overloaded: the request is refused, and nothing it did is kept. */
export class DatabaseBusy extends Error {}

export interface TransactionOptions {
  /**
   * A queue this transaction waits its turn in before it reads anything: transactions of one queue run one
   * after another and so never fail for one another, as those that would collide on every run must (seeds
   * of processes starting together, the sign-in code limits that count across the whole table). SQLite lets
   * one writer at a time anyway and needs nothing.
   */
  queueOn?: string
  /**
   * How long this transaction and each of its statements may take on PostgreSQL, instead of the limits that
   * bound a call; for work done once at start-up, such as the seed.
   */
  limitMs?: number
}

/**
 * The one way the server reaches its database, the same on SQLite and on PostgreSQL. Statements are plain
 * SQL in the subset both understand; where they differ, `dialect` says which one answers.
 *
 * Outside `transaction` every statement stands alone. Anything that reads and then writes on what it read,
 * or makes more than one write, belongs inside `transaction`: between two awaits other requests run.
 * (The handle is passed by hand rather than found by async context: on Node 20 that context makes every
 * promise of the process cost about twice as much.)
 */
export interface Database {
  readonly dialect: Dialect
  all<R = Row>(sql: string, params?: SqlParams): Promise<R[]>
  get<R = Row>(sql: string, params?: SqlParams): Promise<R | undefined>
  /** The first column of the first row. */
  value<V = unknown>(sql: string, params?: SqlParams): Promise<V | undefined>
  /** The first column of every row. */
  column<V = unknown>(sql: string, params?: SqlParams): Promise<V[]>
  run(sql: string, params?: SqlParams): Promise<{ changes: number }>
  /** Several statements without parameters, for migrations and tests. */
  exec(script: string): Promise<void>
  /**
   * Runs `work` as one transaction and hands it the database as seen inside it: everything written through
   * that handle commits together or not at all, and sees nothing that another transaction writes meanwhile.
   * Only the handle reaches the transaction; on SQLite a statement sent past it waits for the transaction to
   * end. On PostgreSQL a conflict with a concurrent transaction runs `work` again, so it must do nothing but
   * database work. Called on a handle, it nests as a savepoint.
   */
  transaction<T>(work: (db: Database) => Promise<T>, options?: TransactionOptions): Promise<T>
  /** Whether this is a transaction's handle. */
  readonly inTransaction: boolean
  /** The database itself, also when reached through a transaction's handle: what memos are kept by. */
  readonly root: Database
  /**
   * A mark that moves whenever anything in the database may have changed, in this process or another one;
   * undefined where the database cannot tell cheaply, and then nothing may be kept between calls.
   */
  changeMark(): Promise<string | undefined>
  close(): Promise<void>
}
