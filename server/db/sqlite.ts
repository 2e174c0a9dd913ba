import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import BetterSqlite, { type Statement } from 'better-sqlite3'
import type { Database, Row, SqlParams } from './database'

interface Held {
  depth: number
}

/**
 * SQLite through one connection of this process. A transaction holds the connection until it ends, so a
 * statement from any other request waits for it: nobody sees or joins a transaction that is not theirs.
 * Statements themselves run at once and block, as SQLite's do.
 */
class SqliteDatabase implements Database {
  readonly dialect = 'sqlite'
  private readonly statements = new Map<string, Statement>()
  /** The same statements answering rows as arrays, for `value` and `column`. */
  private readonly rawStatements = new Map<string, Statement>()
  private readonly held = new AsyncLocalStorage<Held>()
  /** Ends when the transaction holding the connection ends; requests queue behind it in order. */
  private queue: Promise<void> = Promise.resolve()
  private waiting = 0
  private holding = false

  constructor(readonly connection: BetterSqlite.Database) {}

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.connection.prepare(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  private rawStatement(sql: string): Statement {
    let statement = this.rawStatements.get(sql)
    if (!statement) {
      statement = this.connection.prepare(sql).raw(true)
      this.rawStatements.set(sql, statement)
    }
    return statement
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

  /** Runs one statement now when the connection is free or ours, else after the transactions before it. */
  private async alone<T>(statement: () => T): Promise<T> {
    if (this.held.getStore() || (!this.holding && this.waiting === 0)) return statement()
    const release = await this.turn()
    try {
      return statement()
    } finally {
      release()
    }
  }

  private bind(params: SqlParams | undefined): unknown[] {
    return params === undefined ? [] : Array.isArray(params) ? params : [params]
  }

  all<R = Row>(sql: string, params?: SqlParams): Promise<R[]> {
    return this.alone(() => this.statement(sql).all(...this.bind(params)) as R[])
  }

  get<R = Row>(sql: string, params?: SqlParams): Promise<R | undefined> {
    return this.alone(() => this.statement(sql).get(...this.bind(params)) as R | undefined)
  }

  value<V = unknown>(sql: string, params?: SqlParams): Promise<V | undefined> {
    return this.alone(() => {
      const row = this.rawStatement(sql).get(...this.bind(params)) as unknown[] | undefined
      return row?.[0] as V | undefined
    })
  }

  column<V = unknown>(sql: string, params?: SqlParams): Promise<V[]> {
    return this.alone(() =>
      (this.rawStatement(sql).all(...this.bind(params)) as unknown[][]).map((row) => row[0] as V),
    )
  }

  run(sql: string, params?: SqlParams): Promise<{ changes: number }> {
    return this.alone(() => ({ changes: this.statement(sql).run(...this.bind(params)).changes }))
  }

  exec(script: string): Promise<void> {
    return this.alone(() => void this.connection.exec(script))
  }

  get inTransaction(): boolean {
    return this.held.getStore() !== undefined
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.held.getStore()
    if (outer) return this.savepoint(outer, work)
    const release = await this.turn()
    try {
      // IMMEDIATE takes the write lock at once, so another process cannot slip a write in between.
      this.connection.exec('BEGIN IMMEDIATE')
      try {
        const result = await this.held.run({ depth: 0 }, work)
        this.connection.exec('COMMIT')
        return result
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK')
        throw error
      }
    } finally {
      release()
    }
  }

  private async savepoint<T>(outer: Held, work: () => Promise<T>): Promise<T> {
    const name = `nested_${outer.depth + 1}`
    this.connection.exec(`SAVEPOINT ${name}`)
    try {
      const result = await this.held.run({ depth: outer.depth + 1 }, work)
      this.connection.exec(`RELEASE ${name}`)
      return result
    } catch (error) {
      this.connection.exec(`ROLLBACK TO ${name}`)
      this.connection.exec(`RELEASE ${name}`)
      throw error
    }
  }

  changeMark(): Promise<string | undefined> {
    // Rows written through this connection, whether committed or not, and a version that moves whenever
    // another connection (the operator command, another process) commits.
    return this.alone(() => {
      const own = this.rawStatement('SELECT total_changes()').get() as [number]
      const others = this.rawStatement('PRAGMA data_version').get() as [number]
      return `${own[0]}:${others[0]}`
    })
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
