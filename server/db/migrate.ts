import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import type { Database } from 'better-sqlite3'

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Migrations are the numbered `.sql` files beside this module, applied once each in number order. */
export function migrate(db: Database): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (Version INTEGER PRIMARY KEY, AppliedAt TEXT NOT NULL)',
  )
  const applied = new Set(
    db
      .prepare('SELECT Version FROM schema_migrations')
      .all()
      .map((row) => (row as { Version: number }).Version),
  )
  const pending = readdirSync(folder)
    .filter((name) => /^\d+-.*\.sql$/.test(name))
    .map((name) => ({ version: Number.parseInt(name, 10), file: path.join(folder, name) }))
    .filter((m) => !applied.has(m.version))
    .sort((a, b) => a.version - b.version)
  const record = db.prepare('INSERT INTO schema_migrations (Version, AppliedAt) VALUES (?, ?)')
  for (const m of pending) {
    db.transaction(() => {
      db.exec(readFileSync(m.file, 'utf8'))
      record.run(m.version, new Date().toISOString())
    })()
  }
  return pending.map((m) => m.version)
}
