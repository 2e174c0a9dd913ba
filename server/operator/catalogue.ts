import { randomUUID } from 'node:crypto'
import type { ServerContext } from '../context'
import { assertCatalogueName, assertPickerCity } from '../seed/validate'
import type { OperatorCommand } from './dispatch'

function required(value: string | undefined, usage: string): string {
  if (!value) throw new Error(`参数不足：${usage}`)
  return value
}

// Every add command takes where the entry goes and its name; both are required, the name is trimmed.
function addCommand(
  usage: string,
  description: string,
  add: (ctx: ServerContext, place: string, name: string) => void,
): OperatorCommand {
  return {
    help: `${usage}  ${description}`,
    run(ctx, [place, name]) {
      add(ctx, required(place, usage), required(name, usage).trim())
    },
  }
}

function nextPosition(ctx: ServerContext, table: string, where: string, key: string): number {
  const max = ctx.db.prepare(`SELECT MAX(Position) FROM ${table} WHERE ${where} = ?`).pluck().get(key) as
    number | null
  return max === null ? 0 : max + 1
}

const CATALOGUES = ['notes1', 'notes2', 'notes3', 'record']

/** Catalogue commands; every name goes through the same check as the seed. */
export const commands: Record<string, OperatorCommand> = {
  groups: {
    help: 'groups  列出病历目录的分组（notes1/notes2/notes3/record）及条目数',
    run(ctx) {
      const rows = ctx.db
        .prepare(
          `SELECT g.Catalogue, g.Position, g.F_Id, g.F_FullName, COUNT(i.F_ItemName) AS items
           FROM catalogue_groups g LEFT JOIN catalogue_items i ON i.GroupId = g.F_Id
           GROUP BY g.F_Id ORDER BY g.Catalogue, g.Position`,
        )
        .all() as { Catalogue: string; Position: number; F_Id: string; F_FullName: string; items: number }[]
      for (const r of rows)
        console.log([r.Catalogue, r.Position, r.F_Id, r.F_FullName, `${r.items}项`].join('\t'))
    },
  },
  'add-item': addCommand(
    'add-item <分组ID> <条目名称>',
    '在分组末尾添加条目（名称不能含“,”或“&”）',
    (ctx, group, item) => {
      assertCatalogueName(item, '条目')
      if (!ctx.db.prepare('SELECT 1 FROM catalogue_groups WHERE F_Id = ?').get(group))
        throw new Error(`分组不存在：${group}（可用 groups 查看，目录为 ${CATALOGUES.join('/')}）`)
      ctx.db
        .prepare('INSERT INTO catalogue_items (GroupId, F_ItemName, Position) VALUES (?, ?, ?)')
        .run(group, item, nextPosition(ctx, 'catalogue_items', 'GroupId', group))
      console.log(`已添加：${group} ${item}`)
    },
  ),
  'add-hospital': addCommand(
    'add-hospital <城市> <医院名称>',
    '城市须与地区选择器一致，如“上海市”“杭州市”',
    (ctx, city, name) => {
      assertPickerCity(city, '医院')
      assertCatalogueName(name, '医院')
      const id = `hos-${randomUUID().slice(0, 8)}`
      ctx.db
        .prepare(
          'INSERT INTO hospitals (F_Id, F_HName, City, Position) VALUES (?, ?, ?, (SELECT COUNT(*) FROM hospitals))',
        )
        .run(id, name, city)
      console.log(`已添加：${id} ${name}（${city}）`)
    },
  ),
  'add-skill': addCommand('add-skill <科室ID> <擅长领域>', '名称不能含“,”', (ctx, department, name) => {
    assertCatalogueName(name, '擅长领域')
    if (!ctx.db.prepare('SELECT 1 FROM departments WHERE Id = ?').get(department))
      throw new Error(`科室不存在：${department}`)
    ctx.db
      .prepare('INSERT INTO skills (DepartmentId, name, Position) VALUES (?, ?, ?)')
      .run(department, name, nextPosition(ctx, 'skills', 'DepartmentId', department))
    console.log(`已添加：${department} ${name}`)
  }),
}
