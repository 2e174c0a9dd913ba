/*
 * Lists the groups of the record catalogue and adds catalogue items, hospitals and skills. The
 * three add commands are built by one helper, which checks and trims the arguments before handing
 * them to a callback; the callback awaits the imported add function and then prints a
 * confirmation. Forbidden characters are not checked here, so a refusal from the add function
 * surfaces as a rejected run with nothing confirmed.
 */
import { addCatalogueItem, addHospital } from '../catalogue/entries'
import { addSkill } from '../catalogue/departmentEntries'
import { groupSummaries } from '../catalogue/repository'
import { operatorActor } from '../evidence/history'
import type { ServerContext } from '../context'
import type { OperatorCommand } from './dispatch'

/**
 * Refuses a missing or empty value, but not one made of spaces. A name of two spaces passes, is
 * trimmed afterwards and reaches the add function as an empty string, so refusing it is left to
 * that function.
 */
function required(value: string | undefined, usage: string): string {
  if (!value) throw new Error(`参数不足：${usage}`)
  return value
}

// Every add command takes where the entry goes and its name; both are required, the name is trimmed.
function addCommand(
  usage: string,
  description: string,
  add: (ctx: ServerContext, place: string, name: string) => Promise<void>,
): OperatorCommand {
  return {
    help: `${usage}  ${description}`,
    async run(ctx, [place, name]) {
      await add(ctx, required(place, usage), required(name, usage).trim())
    },
  }
}

const CATALOGUES = ['notes1', 'notes2', 'notes3', 'record']

/** Catalogue commands; every name goes through the same check as the seed. */
export const commands: Record<string, OperatorCommand> = {
  groups: {
    help: 'groups  列出病历目录的分组（notes1/notes2/notes3/record）及条目数',
    async run(ctx) {
      for (const r of await groupSummaries(ctx))
        console.log([r.Catalogue, r.Position, r.F_Id, r.F_FullName, `${r.items}项`].join('\t'))
    },
  },
  'add-item': addCommand(
    'add-item <分组ID> <条目名称>',
    `在分组末尾添加条目（名称不能含“,”或“&”；分组可用 groups 查看，目录为 ${CATALOGUES.join('/')}）`,
    async (ctx, group, item) => {
      await addCatalogueItem(ctx, group, item, operatorActor('catalogue add-item'))
      console.log(`已添加：${group} ${item}`)
    },
  ),
  'add-hospital': addCommand(
    'add-hospital <城市> <医院名称>',
    '城市须与地区选择器一致，如“上海市”“杭州市”',
    async (ctx, city, name) => {
      const id = await addHospital(ctx, city, name, operatorActor('catalogue add-hospital'))
      console.log(`已添加：${id} ${name}（${city}）`)
    },
  ),
  'add-skill': addCommand('add-skill <科室ID> <擅长领域>', '名称不能含“,”', async (ctx, department, name) => {
    await addSkill(ctx, department, name, operatorActor('catalogue add-skill'))
    console.log(`已添加：${department} ${name}`)
  }),
}
