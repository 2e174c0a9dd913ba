import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { ServerContext } from '../context'

/** One operator command; `help` starts with the command's usage line. */
export interface OperatorCommand {
  help: string
  run(ctx: ServerContext, args: string[]): void | Promise<void>
}

/** Commands by group: the group is the module's file name, e.g. cases for operator/cases.ts. */
export type CommandGroups = Record<string, Record<string, OperatorCommand>>

const folder = path.dirname(fileURLToPath(import.meta.url))

/** Every module beside this one that exports `commands` is a command group. */
export async function loadGroups(dir = folder): Promise<CommandGroups> {
  const groups: CommandGroups = {}
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .sort()
  for (const file of files) {
    const module = (await import(pathToFileURL(path.join(dir, file)).href)) as {
      commands?: Record<string, OperatorCommand>
    }
    if (module.commands) groups[file.replace(/\.ts$/, '')] = module.commands
  }
  return groups
}

/** Commands without a group, such as `backup <file>`; only their help is needed here. */
export type UngroupedCommands = Record<string, { help: string }>

export function usage(groups: CommandGroups, ungrouped: UngroupedCommands = {}): string {
  const lines = ['用法：npm run operator -- <分组> <命令> [参数…]', '']
  for (const command of Object.values(ungrouped)) lines.push(`  ${command.help}`)
  if (Object.keys(ungrouped).length > 0) lines.push('')
  for (const [group, commands] of Object.entries(groups)) {
    lines.push(`${group}:`)
    for (const command of Object.values(commands)) lines.push(`  ${group} ${command.help}`)
  }
  return lines.join('\n')
}

/** Runs `<group> <command> [args…]`; no arguments or "help" print the usage, anything unknown throws with it. */
export async function runOperator(
  argv: string[],
  ctx: ServerContext,
  groups: CommandGroups,
  ungrouped: UngroupedCommands = {},
): Promise<void> {
  const [group, name, ...args] = argv
  if (!group || ['help', '--help', '-h'].includes(group)) {
    console.log(usage(groups, ungrouped))
    return
  }
  const command = name ? groups[group]?.[name] : undefined
  if (!command) throw new Error(`未知命令：${argv.join(' ')}\n\n${usage(groups, ungrouped)}`)
  await command.run(ctx, args)
}
