import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { tempFolder } from '../testing'
import { fileCommands } from './backup'

describe('backup and restore refuse', () => {
  const folder = tempFolder('calvessa-backup-refusals-')
  const dbFile = path.join(folder, 'calvessa.db')
  const notADatabase = path.join(folder, 'notes.txt')
  writeFileSync(notADatabase, 'not a database')

  it.each([
    ['backup', [], '请提供备份文件'],
    ['backup', [notADatabase], '已存在，不会覆盖'],
    ['restore', [], '请提供备份文件'],
    ['restore', [path.join(folder, 'missing.db')], '没有文件'],
    ['restore', [notADatabase], '不是可用的数据库备份'],
  ])('%s %j with "%s"', async (name, args, message) => {
    await expect(fileCommands[name]!.run({ dbFile }, args)).rejects.toThrow(message)
  })
})
