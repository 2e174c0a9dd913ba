import Database from 'better-sqlite3'
import { closeSync, copyFileSync, existsSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../context'
import { openDatabase } from '../db/open'

/** A command that works on the database file itself rather than through an open database. */
export interface FileCommand {
  help: string
  run(config: Pick<ServerConfig, 'dbFile'>, args: string[]): Promise<void>
}

const SIDE_FILES = ['-wal', '-shm']
const BUSY_TIMEOUT_MS = 5000

function integrity(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return db.pragma('integrity_check', { simple: true }) as string
  } finally {
    db.close()
  }
}

/** A copy that SQLite reads as whole and that holds this server's tables; anything else is refused. */
function requireSoundCopy(file: string): void {
  let verdict: string
  try {
    verdict = integrity(file)
  } catch {
    throw new Error(`${file} 不是可用的数据库备份`)
  }
  if (verdict !== 'ok') throw new Error(`${file} 已损坏：${verdict}`)
  const db = new Database(file, { readonly: true })
  const migrated = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'schema_migrations'").get()
  db.close()
  if (!migrated) throw new Error(`${file} 不是本系统的数据库备份`)
}

/**
 * Whether another connection has the database open: every open connection of a server holds a shared lock, so an
 * exclusive lock cannot be had while one runs, even when it is idle.
 */
function inUse(dbFile: string): boolean {
  if (!existsSync(dbFile)) return false
  const db = new Database(dbFile, { timeout: 0 })
  try {
    db.pragma('locking_mode = EXCLUSIVE')
    db.exec('BEGIN EXCLUSIVE')
    db.exec('ROLLBACK')
    return false
  } catch (error) {
    // A damaged file is what a restore is for; only a lock held by someone else stops it.
    return (error as { code?: string }).code === 'SQLITE_BUSY'
  } finally {
    db.close()
  }
}

function durableCopy(from: string, to: string): void {
  copyFileSync(from, to)
  const fd = openSync(to, 'r+')
  fsyncSync(fd)
  closeSync(fd)
}

function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r')
  fsyncSync(fd)
  closeSync(fd)
}

export const fileCommands: Record<string, FileCommand> = {
  backup: {
    help: 'backup <文件>  在服务器运行时把数据库完整地备份到文件（SQLite 在线备份）；上传的照片在 uploads/ 中，另行复制',
    async run(config, [target]) {
      if (!target) throw new Error('请提供备份文件：backup <文件>')
      if (existsSync(target)) throw new Error(`${target} 已存在，不会覆盖`)
      const partial = `${target}.partial`
      const db = new Database(config.dbFile, { fileMustExist: true, timeout: BUSY_TIMEOUT_MS })
      try {
        // The online backup copies page by page and starts over whenever the server writes in between,
        // so what it finishes with is the database as it stood at one moment.
        await db.backup(partial)
      } finally {
        db.close()
      }
      // One self-contained file, with no write-ahead log beside it, that can be moved and read anywhere.
      const copy = new Database(partial)
      copy.pragma('journal_mode = DELETE')
      copy.close()
      requireSoundCopy(partial)
      renameSync(partial, target)
      syncFolder(path.dirname(path.resolve(target)))
      console.log(`数据库已备份到 ${target}`)
    },
  },
  restore: {
    help: 'restore <文件>  用备份文件替换数据库（须先停止服务器）；原数据库改名保留',
    async run(config, [source]) {
      if (!source) throw new Error('请提供备份文件：restore <文件>')
      if (!existsSync(source)) throw new Error(`没有文件 ${source}`)
      requireSoundCopy(source)
      if (inUse(config.dbFile)) throw new Error('数据库正在使用中，请先停止服务器再恢复')
      const folder = path.dirname(config.dbFile)
      const incoming = `${config.dbFile}.restoring`
      durableCopy(source, incoming)
      if (existsSync(config.dbFile)) {
        // The database being replaced is kept whole, its write-ahead log with it, in case it is wanted after all.
        const kept = `${config.dbFile}.before-restore-${Date.now()}`
        for (const suffix of ['', ...SIDE_FILES])
          if (existsSync(config.dbFile + suffix)) renameSync(config.dbFile + suffix, kept + suffix)
      }
      for (const suffix of SIDE_FILES) rmSync(config.dbFile + suffix, { force: true })
      renameSync(incoming, config.dbFile)
      syncFolder(folder)
      // A backup of an older version gets the newer migrations now, not at the next start.
      openDatabase(config.dbFile).close()
      console.log(`数据库已从 ${source} 恢复`)
    },
  },
}
