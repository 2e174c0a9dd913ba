import type { Database } from './database'
import { migrate, migrationTexts } from './migrate'
import { openPostgres } from './postgres'
import { namesIn } from './sqlText'
import { openSqlite } from './sqlite'

export interface DatabaseSetting {
  /** postgres://… selects PostgreSQL; none: the SQLite file. */
  databaseUrl?: string
  /** The SQLite file; ':memory:' for tests. */
  dbFile: string
  /** PostgreSQL schema to work in; tests give each server its own. */
  databaseSchema?: string
  /** Connections one process keeps to PostgreSQL at most. */
  databasePoolSize?: number
  /** How long a request waits for a PostgreSQL connection before it is refused. */
  databaseConnectWaitMs?: number
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

/** Opens the database the settings name and brings its tables up to date. */
export async function openDatabase(setting: DatabaseSetting): Promise<Database> {
  if (!setting.databaseUrl) {
    const db = openSqlite(setting.dbFile)
    await migrate(db)
    return db
  }
  const schema = setting.databaseSchema
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new RangeError(`bad schema name: ${schema}`)
  const db = openPostgres({
    url: setting.databaseUrl,
    schema,
    poolSize: setting.databasePoolSize,
    connectWaitMs: setting.databaseConnectWaitMs,
    names: migrationTexts('postgres').flatMap(namesIn),
  })
  try {
    if (schema) await db.exec(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
    await migrate(db)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}
