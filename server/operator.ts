import { loadConfig } from './config'
import type { ServerContext } from './context'
import { openDatabase } from './db/open'
import { loadGroups, runOperator } from './operator/dispatch'
import { ConsoleSms } from './sms'

// The operator's desk for the local server: `npm run operator -- <group> <command> [args…]`.
// It works on the same database file as a running server; SQLite's locking keeps them apart.
const config = loadConfig()
const db = openDatabase(config.dbFile)
const ctx: ServerContext = { db, config, sms: new ConsoleSms(), now: Date.now }
try {
  await runOperator(process.argv.slice(2), ctx, await loadGroups())
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
} finally {
  db.close()
}
