import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import type { Database, Dialect } from './database'
import { liftLimits, type PostgresDatabase } from './postgres'
import type { SqliteDatabase } from './sqlite'

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')
const TRACKING =
  'CREATE TABLE IF NOT EXISTS schema_migrations (Version INTEGER PRIMARY KEY, AppliedAt TEXT NOT NULL)'
/** Any number the processes of this server agree on: only one of them migrates at a time. */
const MIGRATION_LOCK = 48_172_026
/** A migration may rewrite a large table, and a process may wait for another's; bounded all the same. */
const MIGRATION_LIMIT_MS = 10 * 60 * 1000

interface Migration {
  version: number
  file: string
}

/**
 * The numbered `.sql` files beside this module, in number order: `NNN-name.sql` where both databases
 * read the same text, `NNN-name.sqlite.sql` and `NNN-name.postgres.sql` where they differ.
 */
export function migrations(dialect: Dialect): Migration[] {
  const chosen = new Map<number, string>()
  for (const name of readdirSync(folder)) {
    const match = /^(\d+)-[\w-]+?(?:\.(sqlite|postgres))?\.sql$/.exec(name)
    if (!match) continue
    const [, number, only] = match
    if (only && only !== dialect) continue
    chosen.set(Number.parseInt(number!, 10), path.join(folder, name))
  }
  return [...chosen].map(([version, file]) => ({ version, file })).sort((a, b) => a.version - b.version)
}

/** Every migration's text, for the names the schema is written with. */
export function migrationTexts(dialect: Dialect): string[] {
  return migrations(dialect).map((m) => readFileSync(m.file, 'utf8'))
}

/** Applies, once each, the migrations the database has not had yet; returns their numbers. */
export function migrate(db: Database): Promise<number[]> {
  return db.dialect === 'postgres'
    ? migratePostgres(db as PostgresDatabase)
    : migrateSqlite(db as SqliteDatabase)
}

async function migrateSqlite(db: SqliteDatabase): Promise<number[]> {
  await db.exec(TRACKING)
  const applied = new Set(await db.column<number>('SELECT Version FROM schema_migrations'))
  const pending = migrations('sqlite').filter((m) => !applied.has(m.version))
  for (const m of pending) {
    await db.transaction(async (tx) => {
      await tx.exec(readFileSync(m.file, 'utf8'))
      await tx.run('INSERT INTO schema_migrations (Version, AppliedAt) VALUES (?, ?)', [
        m.version,
        new Date().toISOString(),
      ])
    })
  }
  return pending.map((m) => m.version)
}

async function migratePostgres(db: PostgresDatabase): Promise<number[]> {
  // One connection, read committed: after waiting for the lock it sees what the process before it applied.
  const client = await db.pool.connect()
  // A connection lost meanwhile fails the migration, and with it the start, rather than ending the process.
  const ignore = () => {}
  client.on('error', ignore)
  try {
    await client.query('BEGIN')
    await liftLimits(client, MIGRATION_LIMIT_MS)
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK])
    await client.query(TRACKING)
    const { rows } = await client.query<{ version: string }>('SELECT Version FROM schema_migrations')
    const applied = new Set(rows.map((row) => Number(row.version)))
    const pending = migrations('postgres').filter((m) => !applied.has(m.version))
    for (const m of pending) {
      await client.query(readFileSync(m.file, 'utf8'))
      await client.query('INSERT INTO schema_migrations (Version, AppliedAt) VALUES ($1, $2)', [
        m.version,
        new Date().toISOString(),
      ])
    }
    await client.query('COMMIT')
    return pending.map((m) => m.version)
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {})
    throw error
  } finally {
    client.removeListener('error', ignore)
    client.release()
  }
}
