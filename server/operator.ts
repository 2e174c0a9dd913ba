import { loadConfig } from './config'
import { contextOf } from './contextOf'
import { openDatabase } from './db/open'
import { fileCommands } from './operator/backup'
import { loadGroups, runOperator } from './operator/dispatch'
import { smsSender } from './smsProviders'

// The operator's desk for the local server: `npm run operator -- <group> <command> [args…]`.
// It works on the same database as a running server, SQLite file or PostgreSQL; their transactions keep them
// apart. `backup <file>` and `restore <file>` take no group.
const config = loadConfig()
const argv = process.argv.slice(2)

async function onDatabase(): Promise<void> {
  const db = await openDatabase(config)
  const ctx = contextOf({ db, config, sms: smsSender(), now: Date.now })
  try {
    await runOperator(argv, ctx, await loadGroups(), fileCommands)
  } finally {
    await db.close()
  }
}

try {
  // Backup and restore work on the database as a whole: a SQLite restore must not find the file open, not even by
  // itself.
  const fileCommand = fileCommands[argv[0] ?? '']
  await (fileCommand ? fileCommand.run(config, argv.slice(1)) : onDatabase())
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
}
