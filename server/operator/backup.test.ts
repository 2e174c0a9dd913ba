import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db/open'
import { onPostgres, tempFolder, testServer } from '../test/testServer'
import { fileCommands } from './backup'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

const folder = tempFolder('calvessa-backup-refusals-')
const dbFile = path.join(folder, 'calvessa.db')
const notADatabase = path.join(folder, 'notes.txt')
writeFileSync(notADatabase, 'not a database')

describe('backup and restore refuse', () => {
  // The database the tests run on; none of these refusals gets as far as reaching it.
  const setting = { dbFile, databaseUrl: process.env.DATABASE_URL }

  it.each([
    ['backup', [], '请提供备份文件'],
    ['backup', [notADatabase], '已存在，不会覆盖'],
    ['restore', [], '请提供备份文件'],
    ['restore', [path.join(folder, 'missing.db')], '没有文件'],
    ['restore', [notADatabase], '不是可用的数据库备份'],
  ])('%s %j with "%s"', async (name, args, message) => {
    await expect(fileCommands[name]!.run(setting, args)).rejects.toThrow(message)
  })
})

describe('on PostgreSQL, backup and restore go through its own tools', () => {
  const PASSWORD = 's3cret-pass'
  const unreachable = { dbFile, databaseUrl: `postgres://calvessa:${PASSWORD}@127.0.0.1:1/calvessa` }

  it.each(['backup', 'restore'])('%s says plainly where they are not installed', async (name) => {
    vi.stubEnv('PATH', tempFolder('calvessa-no-tools-'))
    const file = name === 'backup' ? path.join(folder, 'never.dump') : notADatabase
    await expect(fileCommands[name]!.run(unreachable, [file])).rejects.toThrow(
      /本机没有 pg_(dump|restore)：PostgreSQL 数据库请用 PostgreSQL 自带的备份工具/,
    )
  })

  // A stand-in for pg_dump that writes down how it was called and makes the file it was asked for.
  const STAND_IN = `#!/bin/sh
printf '%s\\n' "$@" > "$TOOL_RECORD"
printf '%s' "$PGPASSWORD" > "$TOOL_RECORD.password"
for arg in "$@"; do case "$arg" in --file=*) : > "\${arg#--file=}" ;; esac; done
`

  it.each([
    [
      'postgres://calvessa:p%40ss%3Aword@db.internal:5432/calvessa?sslmode=require',
      'postgres://calvessa@db.internal:5432/calvessa?sslmode=require',
      'p@ss:word',
    ],
    [
      'postgresql://:only-password@db.internal/calvessa',
      'postgresql://db.internal/calvessa',
      'only-password',
    ],
    ['postgres://calvessa@db.internal/calvessa', 'postgres://calvessa@db.internal/calvessa', ''],
  ])('hands pg_dump %s without the password on its command line', async (url, dbname, password) => {
    const tools = tempFolder('calvessa-tools-')
    writeFileSync(path.join(tools, 'pg_dump'), STAND_IN)
    chmodSync(path.join(tools, 'pg_dump'), 0o755)
    const record = path.join(tools, 'called')
    vi.stubEnv('PATH', `${tools}:${process.env.PATH}`)
    vi.stubEnv('TOOL_RECORD', record)
    vi.stubEnv('PGPASSWORD', '')
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const target = path.join(tools, 'calvessa.dump')
    await fileCommands.backup!.run({ dbFile, databaseUrl: url }, [target])
    const args = readFileSync(record, 'utf8').trim().split('\n')
    expect(args).toEqual(['--format=custom', `--file=${target}.partial`, `--dbname=${dbname}`])
    expect(readFileSync(`${record}.password`, 'utf8')).toBe(password)
    expect(existsSync(target)).toBe(true)
  })

  it('a backup that fails leaves no file and shows no password', async () => {
    const target = path.join(folder, 'failed.dump')
    const failure = await fileCommands.backup!.run(unreachable, [target]).catch((error: Error) => error)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).not.toContain(PASSWORD)
    expect([existsSync(target), existsSync(`${target}.partial`)]).toEqual([false, false])
  })

  // pg_dump and pg_restore of the whole schema are processes of their own: more than the usual few seconds.
  it.runIf(onPostgres)(
    'backs up while the server runs and restores what the backup holds',
    async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {})
      const t = await testServer()
      const file = path.join(tempFolder('calvessa-pg-backup-'), 'calvessa.dump')
      const department = (id: string, name: string, position: number) =>
        t.db.run('INSERT INTO departments (Id, name, Position) VALUES (?, ?, ?)', [id, name, position])
      await department('dep-before', '备份前', 90)
      await fileCommands.backup!.run(t.ctx.config, [file])
      await department('dep-after', '备份后', 91)
      await t.db.run("DELETE FROM departments WHERE Id = 'dep-before'")

      await fileCommands.restore!.run(t.ctx.config, [file, '--force'])
      expect(
        await t.db.column("SELECT Id FROM departments WHERE Id IN ('dep-before', 'dep-after') ORDER BY Id"),
      ).toEqual(['dep-before'])
      // The running server goes on with the restored database.
      expect(await t.signIn('13800000001')).toMatch(/\S/)
    },
    30_000,
  )

  it.runIf(onPostgres)(
    'refuses to restore while a server is connected, naming how many, and creates a missing database',
    async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {})
      const t = await testServer()
      const file = path.join(tempFolder('calvessa-pg-backup-'), 'calvessa.dump')
      await fileCommands.backup!.run(t.ctx.config, [file])
      await t.signIn('13800000001') // holds a pooled connection open
      await expect(fileCommands.restore!.run(t.ctx.config, [file])).rejects.toThrow(
        /^数据库正有 [1-9]\d* 个其他连接（运行中的服务器或其他工具），请先全部停止再恢复；确需恢复请加 --force$/,
      )

      const missing = new URL(process.env.DATABASE_URL!)
      missing.pathname = `/restored_${randomBytes(4).toString('hex')}`
      const setting = { ...t.ctx.config, databaseUrl: missing.toString() }
      try {
        await fileCommands.restore!.run(setting, [file])
        const restored = await openDatabase(setting)
        expect(await restored.value("SELECT COUNT(*) FROM accounts WHERE Phone = '13800000001'")).toBe(1)
        await restored.close()
      } finally {
        const admin = new pg.Client({ connectionString: process.env.DATABASE_URL })
        await admin.connect()
        await admin.query(`DROP DATABASE IF EXISTS ${missing.pathname.slice(1)} WITH (FORCE)`)
        await admin.end()
      }
    },
  )
})
