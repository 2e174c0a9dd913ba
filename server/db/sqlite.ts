import { mkdirSync } from 'node:fs'
import path from 'node:path'
import BetterSqlite, { type Statement } from 'better-sqlite3'
import type { Database, Row, SqlParams } from './database'

/** The statements of one connection, run at once; they block, as SQLite's do. */
class Statements {
  private readonly plain = new Map<string, Statement>()
  /** The same statements answering rows as arrays, for `value` and `column`. */
  private readonly raw = new Map<string, Statement>()
  /**
   * Statements run through this connection that may have written, committed or not: counted here, since
   * asking SQLite (`total_changes()`) would cost a query on every kept read.
   */
  private writes = 0

  constructor(readonly connection: BetterSqlite.Database) {}

  private prepared(sql: string, raw: boolean): Statement {
    const cache = raw ? this.raw : this.plain
    let statement = cache.get(sql)
    if (!statement) {
      statement = this.connection.prepare(sql)
      if (raw) statement.raw(true)
      cache.set(sql, statement)
    }
    if (!statement.readonly) this.writes++
    return statement
  }

  private static bind(params: SqlParams | undefined): unknown[] {
    return params === undefined ? [] : Array.isArray(params) ? params : [params]
  }

  all<R>(sql: string, params?: SqlParams): R[] {
    return this.prepared(sql, false).all(...Statements.bind(params)) as R[]
  }

  get<R>(sql: string, params?: SqlParams): R | undefined {
    return this.prepared(sql, false).get(...Statements.bind(params)) as R | undefined
  }

  value<V>(sql: string, params?: SqlParams): V | undefined {
    return (this.prepared(sql, true).get(...Statements.bind(params)) as unknown[] | undefined)?.[0] as
      V | undefined
  }

  column<V>(sql: string, params?: SqlParams): V[] {
    return (this.prepared(sql, true).all(...Statements.bind(params)) as unknown[][]).map((row) => row[0] as V)
  }

  run(sql: string, params?: SqlParams): { changes: number } {
    return { changes: this.prepared(sql, false).run(...Statements.bind(params)).changes }
  }

  exec(script: string): void {
    this.writes++
    this.connection.exec(script)
  }

  changeMark(): string {
    // This connection's own writes, and a version that moves whenever another connection (the operator
    // command, another process) commits; nothing else can open a database held in memory.
    if (this.connection.memory) return String(this.writes)
    return `${this.writes}:${this.value<number>('PRAGMA data_version')}`
  }
}

/** What both the database and a transaction's handle answer, through `run(statement)`. */
abstract class Reachable implements Database {
  readonly dialect = 'sqlite'
  abstract readonly inTransaction: boolean
  abstract readonly root: Database
  protected abstract reach<T>(statement: (s: Statements) => T): Promise<T>
  abstract transaction<T>(work: (db: Database) => Promise<T>): Promise<T>
  abstract close(): Promise<void>

  all<R = Row>(sql: string, params?: SqlParams): Promise<R[]> {
    return this.reach((s) => s.all<R>(sql, params))
  }
  get<R = Row>(sql: string, params?: SqlParams): Promise<R | undefined> {
    return this.reach((s) => s.get<R>(sql, params))
  }
  value<V = unknown>(sql: string, params?: SqlParams): Promise<V | undefined> {
    return this.reach((s) => s.value<V>(sql, params))
  }
  column<V = unknown>(sql: string, params?: SqlParams): Promise<V[]> {
    return this.reach((s) => s.column<V>(sql, params))
  }
  run(sql: string, params?: SqlParams): Promise<{ changes: number }> {
    return this.reach((s) => s.run(sql, params))
  }
  exec(script: string): Promise<void> {
    return this.reach((s) => s.exec(script))
  }
  changeMark(): Promise<string | undefined> {
    return this.reach((s) => s.changeMark())
  }
}

/** The connection as one transaction (or savepoint) holds it; unusable once that has ended. */
class SqliteTransaction extends Reachable {
  readonly inTransaction = true
  private open = true

  constructor(
    private readonly statements: Statements,
    readonly root: SqliteDatabase,
    private readonly depth: number,
  ) {
    super()
  }

  protected reach<T>(statement: (s: Statements) => T): Promise<T> {
    try {
      if (!this.open) throw new Error('the transaction has ended; its statements cannot run any more')
      return Promise.resolve(statement(this.statements))
    } catch (error) {
      return Promise.reject(error)
    }
  }

  async transaction<T>(work: (db: Database) => Promise<T>): Promise<T> {
    const name = `nested_${this.depth + 1}`
    await this.exec(`SAVEPOINT ${name}`)
    return this.root.held(this.statements, this.depth + 1, work, {
      commit: `RELEASE ${name}`,
      rollback: `ROLLBACK TO ${name}; RELEASE ${name}`,
    })
  }

  end(): void {
    this.open = false
  }

  close(): Promise<void> {
    return Promise.reject(new Error('a transaction cannot close the database'))
  }
}

/**
 * SQLite through one connection of this process. A transaction holds the connection until it ends; a
 * statement that does not come through its handle waits for it, so nobody sees or joins a transaction that
 * is not theirs.
 */
class SqliteDatabase extends Reachable {
  readonly inTransaction = false
  private readonly statements: Statements
  /** Ends when the transaction holding the connection ends; requests queue behind it in order. */
  private queue: Promise<void> = Promise.resolve()
  private waiting = 0
  private holding = false

  constructor(readonly connection: BetterSqlite.Database) {
    super()
    this.statements = new Statements(connection)
  }

  get root(): Database {
    return this
  }

  private async turn(): Promise<() => void> {
    const before = this.queue
    let release!: () => void
    this.queue = new Promise((resolve) => (release = resolve))
    this.waiting++
    await before
    this.waiting--
    this.holding = true
    return () => {
      this.holding = false
      release()
    }
  }

  protected reach<T>(statement: (s: Statements) => T): Promise<T> {
    if (this.holding || this.waiting > 0) return this.afterTransactions(statement)
    try {
      return Promise.resolve(statement(this.statements))
    } catch (error) {
      return Promise.reject(error)
    }
  }

  private async afterTransactions<T>(statement: (s: Statements) => T): Promise<T> {
    const release = await this.turn()
    try {
      return statement(this.statements)
    } finally {
      release()
    }
  }

  async transaction<T>(work: (db: Database) => Promise<T>): Promise<T> {
    const release = await this.turn()
    try {
      // IMMEDIATE takes the write lock at once, so another process cannot slip a write in between.
      this.connection.exec('BEGIN IMMEDIATE')
      return await this.held(this.statements, 0, work, { commit: 'COMMIT', rollback: 'ROLLBACK' })
    } finally {
      release()
    }
  }

  /** Runs `work` on a handle of the held connection, then commits or rolls back and ends the handle. */
  async held<T>(
    statements: Statements,
    depth: number,
    work: (db: Database) => Promise<T>,
    end: { commit: string; rollback: string },
  ): Promise<T> {
    const handle = new SqliteTransaction(statements, this, depth)
    try {
      const result = await work(handle)
      this.connection.exec(end.commit)
      return result
    } catch (error) {
      if (this.connection.inTransaction) this.connection.exec(end.rollback)
      throw error
    } finally {
      handle.end()
    }
  }

  async close(): Promise<void> {
    // Let a transaction still running finish before the connection goes.
    const release = await this.turn()
    try {
      if (this.connection.open) this.connection.close()
    } finally {
      release()
    }
  }
}

/** Opens (or creates) the SQLite file; ':memory:' gives a fresh database for tests. */
export function openSqlite(file: string): SqliteDatabase {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true })
  const connection = new BetterSqlite(file)
  connection.pragma('journal_mode = WAL')
  connection.pragma('foreign_keys = ON')
  connection.pragma('busy_timeout = 5000')
  return new SqliteDatabase(connection)
}

export type { SqliteDatabase }
