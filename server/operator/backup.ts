import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { closeSync, copyFileSync, existsSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs'
import path from 'node:path'
import { openDatabase, type DatabaseSetting } from '../db/open'
import { ensureDatabase, otherSessions } from '../db/postgresAdmin'

/** A command that works on the database as a whole rather than through an open database. */
export interface FileCommand {
  help: string
  run(setting: DatabaseSetting, args: string[]): Promise<void>
}

const SIDE_FILES = ['-wal', '-shm']
const BUSY_TIMEOUT_MS = 5000
/** Enough of what PostgreSQL's tools printed to say why they failed. */
const TOOL_OUTPUT_KEPT = 4000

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

async function backupSqlite(dbFile: string, partial: string): Promise<void> {
  const db = new Database(dbFile, { fileMustExist: true, timeout: BUSY_TIMEOUT_MS })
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
}

function restoreSqlite(dbFile: string, source: string): void {
  requireSoundCopy(source)
  if (inUse(dbFile)) throw new Error('数据库正在使用中，请先停止服务器再恢复')
  const incoming = `${dbFile}.restoring`
  durableCopy(source, incoming)
  if (existsSync(dbFile)) {
    // The database being replaced is kept whole, its write-ahead log with it, in case it is wanted after all.
    const kept = `${dbFile}.before-restore-${Date.now()}`
    for (const suffix of ['', ...SIDE_FILES])
      if (existsSync(dbFile + suffix)) renameSync(dbFile + suffix, kept + suffix)
  }
  for (const suffix of SIDE_FILES) rmSync(dbFile + suffix, { force: true })
  renameSync(incoming, dbFile)
  syncFolder(path.dirname(dbFile))
}

/**
 * The address for PostgreSQL's own tools without its password, which they get from the environment instead,
 * so that neither a process list nor anything they print shows it.
 */
function toolConnection(url: string): { dbname: string; env: Record<string, string> } {
  const match = /^(postgres(?:ql)?:\/\/)([^@/?#]*)@(.*)$/s.exec(url)
  const colon = match?.[2]!.indexOf(':') ?? -1
  if (!match || colon < 0) return { dbname: url, env: {} }
  const [, scheme, userInfo, rest] = match
  const user = userInfo!.slice(0, colon)
  return {
    dbname: `${scheme}${user ? `${user}@` : ''}${rest}`,
    env: { PGPASSWORD: decodeURIComponent(userInfo!.slice(colon + 1)) },
  }
}

/** PostgreSQL's tools are not installed where the command runs. */
class MissingTool extends Error {}

/** Runs one of PostgreSQL's tools and gives what it wrote to its output. */
function runTool(tool: string, args: string[], url?: string): Promise<string> {
  const connection = url === undefined ? undefined : toolConnection(url)
  return new Promise((resolve, reject) => {
    const child = spawn(tool, connection ? [...args, `--dbname=${connection.dbname}`] : args, {
      env: { ...process.env, ...connection?.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    let errors = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on(
      'data',
      (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-TOOL_OUTPUT_KEPT)),
    )
    child.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new MissingTool(
              `本机没有 ${tool}：PostgreSQL 数据库请用 PostgreSQL 自带的备份工具（pg_dump、pg_restore）备份和恢复`,
            )
          : error,
      ),
    )
    child.once('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${tool} 未能完成：${errors.trim()}`)),
    )
  })
}

/** An archive that pg_restore reads and that holds this server's tables; anything else is refused. */
async function requireSoundDump(file: string): Promise<void> {
  let contents: string
  try {
    contents = await runTool('pg_restore', ['--list', file])
  } catch (error) {
    if (error instanceof MissingTool) throw error
    throw new Error(`${file} 不是可用的数据库备份`)
  }
  if (!/ TABLE \S+ schema_migrations /.test(contents)) throw new Error(`${file} 不是本系统的数据库备份`)
}

async function backupPostgres(url: string, schema: string | undefined, partial: string): Promise<void> {
  // One snapshot of the whole database (or of the one schema the server works in), taken while it writes on.
  const only = schema ? [`--schema=${schema}`] : []
  await runTool('pg_dump', ['--format=custom', `--file=${partial}`, ...only], url)
}

async function restorePostgres(url: string, source: string, force: boolean): Promise<void> {
  await requireSoundDump(source)
  if (!(await ensureDatabase(url))) {
    // A running server would go on with the replaced data and lose what it acknowledged since the backup.
    const sessions = await otherSessions(url)
    if (sessions > 0 && !force)
      throw new Error(
        `数据库正有 ${sessions} 个其他连接（运行中的服务器或其他工具），请先全部停止再恢复；确需恢复请加 --force`,
      )
  }
  // In one transaction: the database is the backup's or, should anything fail, as it was.
  await runTool('pg_restore', ['--clean', '--if-exists', '--single-transaction', source], url)
}

export const fileCommands: Record<string, FileCommand> = {
  backup: {
    help: 'backup <文件>  在服务器运行时把数据库完整地备份到文件（SQLite 在线备份；PostgreSQL 用 pg_dump）；上传的照片在上传目录中，另行复制',
    async run(setting, [target]) {
      if (!target) throw new Error('请提供备份文件：backup <文件>')
      if (existsSync(target)) throw new Error(`${target} 已存在，不会覆盖`)
      // Written under another name until it is whole, so that a file of the given name is a finished backup.
      const partial = `${target}.partial`
      try {
        if (setting.databaseUrl) await backupPostgres(setting.databaseUrl, setting.databaseSchema, partial)
        else await backupSqlite(setting.dbFile, partial)
      } catch (error) {
        rmSync(partial, { force: true })
        throw error
      }
      renameSync(partial, target)
      syncFolder(path.dirname(path.resolve(target)))
      console.log(`数据库已备份到 ${target}`)
    },
  },
  restore: {
    help: 'restore <文件> [--force]  用备份文件替换数据库：SQLite 须先停止服务器，原数据库改名保留；PostgreSQL 用 pg_restore 在一个事务中替换，有其他连接时拒绝（--force 仍然恢复），数据库不存在时先创建',
    async run(setting, args) {
      const force = args.includes('--force')
      const [source] = args.filter((arg) => arg !== '--force')
      if (!source) throw new Error('请提供备份文件：restore <文件> [--force]')
      if (!existsSync(source)) throw new Error(`没有文件 ${source}`)
      if (setting.databaseUrl) await restorePostgres(setting.databaseUrl, source, force)
      else restoreSqlite(setting.dbFile, source)
      // A backup of an older version gets the newer migrations now, not at the next start.
      await (await openDatabase(setting)).close()
      console.log(`数据库已从 ${source} 恢复`)
    },
  },
}
