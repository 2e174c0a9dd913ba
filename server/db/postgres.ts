import pg from 'pg'
import {
  DatabaseBusy,
  type Database,
  type Row,
  type SqlParams,
  type SqlValue,
  type TransactionOptions,
} from './database'
import { namesIn, numberParameters, type NumberedSql } from './sqlText'

/** SQLite's integers and booleans come back as numbers, so PostgreSQL's must too (counts are bigint). */
const INT8 = 20
const NUMERIC = 1700
const BOOL = 16
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    if (oid === BOOL) return (value: string) => (value === 't' ? 1 : 0)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

/** A transaction that lost a race against another one; PostgreSQL asks to run it again. */
const RETRY_CODES = new Set(['40001', '40P01'])
const ATTEMPTS = 30

interface Prepared extends NumberedSql {
  /** Lower-case name → the name as the server writes it. */
  spelled: Map<string, string>
}

export interface PostgresOptions {
  url: string
  /** Connections this process keeps open at most. */
  poolSize?: number
  /** Every name the schema is written with, so that rows come back spelled as the server writes them. */
  names: Iterable<string>
  /** Schema to work in instead of the default; tests give each server its own. */
  schema?: string
  /** How long a request waits for a free connection, or for a new one to open, before it is refused. */
  connectWaitMs?: number
  /** How long one statement may run before the database cancels it. */
  statementLimitMs?: number
  /** How long a transaction may take, from asking for its connection to its commit. */
  transactionLimitMs?: number
}

const DEFAULT_CONNECT_WAIT_MS = 5000
const DEFAULT_STATEMENT_LIMIT_MS = 5000
const DEFAULT_TRANSACTION_LIMIT_MS = 5000

type Runner = pg.Pool | pg.PoolClient

/** Statements to PostgreSQL, prepared once per text: parameters numbered, names spelled back. */
class Statements {
  private readonly prepared = new Map<string, Prepared>()
  private readonly schemaNames: Map<string, string>

  constructor(names: Iterable<string>) {
    this.schemaNames = new Map([...names].map((name) => [name.toLowerCase(), name]))
  }

  private prepare(sql: string): Prepared {
    let prepared = this.prepared.get(sql)
    if (!prepared) {
      const spelled = new Map(this.schemaNames)
      for (const name of namesIn(sql)) spelled.set(name.toLowerCase(), name)
      prepared = { ...numberParameters(sql), spelled }
      this.prepared.set(sql, prepared)
    }
    return prepared
  }

  async query(
    runner: Runner,
    sql: string,
    params: SqlParams | undefined,
  ): Promise<{ names: string[]; rows: unknown[][]; changes: number }> {
    const { text, slots, spelled } = this.prepare(sql)
    const values = slots.map((slot): SqlValue => {
      const value = Array.isArray(params)
        ? (params as readonly SqlValue[])[slot as number]
        : (params as Record<string, SqlValue> | undefined)?.[slot as string]
      if (value === undefined) throw new RangeError(`no value for parameter ${String(slot)}`)
      return value
    })
    const result = await runner.query({ text, values, rowMode: 'array', types })
    const names = (result.fields ?? []).map((field) => spelled.get(field.name) ?? field.name)
    return { names, rows: (result.rows ?? []) as unknown[][], changes: result.rowCount ?? 0 }
  }
}

/** What both the database and a transaction's handle answer, through their own connection. */
abstract class Reachable implements Database {
  readonly dialect = 'postgres'
  abstract readonly inTransaction: boolean
  abstract readonly root: Database
  protected abstract runner(): Runner
  abstract transaction<T>(work: (db: Database) => Promise<T>): Promise<T>
  abstract close(): Promise<void>

  constructor(protected readonly statements: Statements) {}

  async all<R = Row>(sql: string, params?: SqlParams): Promise<R[]> {
    const { names, rows } = await this.statements.query(this.runner(), sql, params)
    return rows.map((row) => {
      const record: Row = {}
      names.forEach((name, i) => (record[name] = row[i]))
      return record as R
    })
  }

  async get<R = Row>(sql: string, params?: SqlParams): Promise<R | undefined> {
    return (await this.all<R>(sql, params))[0]
  }

  async value<V = unknown>(sql: string, params?: SqlParams): Promise<V | undefined> {
    const { rows } = await this.statements.query(this.runner(), sql, params)
    return rows[0]?.[0] as V | undefined
  }

  async column<V = unknown>(sql: string, params?: SqlParams): Promise<V[]> {
    const { rows } = await this.statements.query(this.runner(), sql, params)
    return rows.map((row) => row[0] as V)
  }

  async run(sql: string, params?: SqlParams): Promise<{ changes: number }> {
    const { changes } = await this.statements.query(this.runner(), sql, params)
    return { changes }
  }

  async exec(script: string): Promise<void> {
    await this.runner().query(script)
  }

  changeMark(): Promise<string | undefined> {
    // Which transactions count as committed, as the next statement's snapshot will see them, in any process:
    // while it stays the same every read answers the same. A write merely begun anywhere in the cluster moves
    // it too, which only drops kept replies sooner.
    return this.value<string>('SELECT pg_current_snapshot()::text')
  }
}

/** One transaction's connection; unusable once the transaction (or savepoint) has ended. */
class PostgresTransaction extends Reachable {
  readonly inTransaction = true
  private open = true

  constructor(
    statements: Statements,
    private readonly client: pg.PoolClient,
    readonly root: Database,
    private readonly depth: number,
  ) {
    super(statements)
  }

  protected runner(): Runner {
    if (!this.open) throw new Error('the transaction has ended; its statements cannot run any more')
    return this.client
  }

  async transaction<T>(work: (db: Database) => Promise<T>): Promise<T> {
    const name = `nested_${this.depth + 1}`
    const inner = new PostgresTransaction(this.statements, this.client, this.root, this.depth + 1)
    await this.client.query(`SAVEPOINT ${name}`)
    try {
      const result = await work(inner)
      await this.client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (error) {
      await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      await this.client.query(`RELEASE SAVEPOINT ${name}`)
      throw error
    } finally {
      inner.end()
    }
  }

  end(): void {
    this.open = false
  }

  close(): Promise<void> {
    return Promise.reject(new Error('a transaction cannot close the database'))
  }
}

/**
 * PostgreSQL through a pool of connections. Names are written unquoted, so PostgreSQL keeps them in lower
 * case; rows come back with the server's spelling. Transactions are serialisable: whatever runs inside one
 * behaves as if nothing else ran at the same time, in any process, as on SQLite.
 */
class PostgresDatabase extends Reachable {
  readonly inTransaction = false

  constructor(
    readonly pool: pg.Pool,
    names: Iterable<string>,
    private readonly transactionLimitMs: number,
  ) {
    super(new Statements(names))
  }

  get root(): Database {
    return this
  }

  protected runner(): Runner {
    return this.pool
  }

  async transaction<T>(work: (db: Database) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const deadline = Date.now() + (options.limitMs ?? this.transactionLimitMs)
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      // A connection lost while held here (the database restarting, say) reports an error event besides
      // failing its query; without a listener that event would end the process.
      let lost = false
      const noteLoss = () => (lost = true)
      client.on('error', noteLoss)
      const handle = new PostgresTransaction(this.statements, client, this, 0)
      try {
        await client.query(`BEGIN ISOLATION LEVEL ${options.queueOn ? 'READ COMMITTED' : 'SERIALIZABLE'}`)
        // Before the queue: a transaction given a longer limit (the seed) may also wait longer for its turn.
        if (options.limitMs) await liftLimits(client, options.limitMs)
        if (options.queueOn) {
          // Held to the end of the transaction; each statement after it sees what the one before in the
          // queue committed, so its turn is as good as running alone, and nothing can fail to serialise. The
          // queue is the schema's: servers on other schemas of the cluster do not wait on it.
          await client.query("SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':' || $1))", [
            options.queueOn,
          ])
        }
        const result = await work(handle)
        // Past its limit the request may already have been answered as refused: then nothing may stay.
        if (Date.now() > deadline) throw new DatabaseBusy('the transaction ran past its time limit')
        await client.query('COMMIT')
        return result
      } catch (error) {
        try {
          if (!lost) await client.query('ROLLBACK')
        } catch {
          lost = true
        }
        const code = (error as { code?: string }).code
        if (!code || !RETRY_CODES.has(code) || attempt >= ATTEMPTS || Date.now() > deadline) throw error
      } finally {
        handle.end()
        client.removeListener('error', noteLoss)
        client.release(lost)
      }
      // Those that lost wait a little, each a different while, so that they do not collide again.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 * attempt)))
    }
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}

/** Limits of the current transaction only, instead of the connection's. */
export async function liftLimits(client: pg.PoolClient, limitMs: number): Promise<void> {
  const ms = String(Math.trunc(limitMs))
  await client.query("SELECT set_config('statement_timeout', $1, true)", [ms])
  await client.query("SELECT set_config('idle_in_transaction_session_timeout', $1, true)", [ms])
}

export function openPostgres(options: PostgresOptions): PostgresDatabase {
  const statementLimit = options.statementLimitMs ?? DEFAULT_STATEMENT_LIMIT_MS
  const transactionLimit = options.transactionLimitMs ?? DEFAULT_TRANSACTION_LIMIT_MS
  const settings = [
    `-c statement_timeout=${statementLimit}`,
    // A transaction left open by a stalled process would hold its locks for ever.
    `-c idle_in_transaction_session_timeout=${transactionLimit}`,
    ...(options.schema ? [`-c search_path=${options.schema}`] : []),
  ]
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectWaitMs ?? DEFAULT_CONNECT_WAIT_MS,
    options: settings.join(' '),
  })
  // An idle connection that the database closed must not take the process down; the pool replaces it.
  pool.on('error', () => {})
  return new PostgresDatabase(pool, options.names, transactionLimit)
}

export type { PostgresDatabase }
