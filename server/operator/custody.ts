/*
 * Records and shows the custody track of skull flaps, lists storage terms about to end and writes
 * label sheets. The record command first splits its arguments into positionals and flags, while
 * the others read positionals directly. Checks here cover only the shape of the input; the rules
 * for events, staff and confirmation are applied by the imported custody functions, whose errors
 * pass through to the caller.
 */
import { writeFileSync } from 'node:fs'
import { maskName } from '../../contract/caseSummary'
import { NOT_FOUND, refuse } from '../cases/access'
import { formatDateTime } from '../time'
import { findCase } from '../cases/repository'
import { recordByStaff, staffTrack, termsEnding } from '../custody/lab'

/** The family is told this many days before the storage term ends. */
const NOTICE_DAYS = 30
import { renderLabelSheet } from '../custody/labelSheet'
import { noteOf } from '../custody/reads'
import type { OperatorCommand } from './dispatch'

/**
 * The Flag type is derived from this list, so a name added here is accepted by the parser and
 * typed at once, but it has no effect until the record command passes it on.
 */
const FLAGS = ['label', 'location', 'method', 'reason', 'by', 'confirm-by'] as const
type Flag = (typeof FLAGS)[number]

/** `--name value` pairs after the positional arguments; an unknown flag or one without a value throws. */
function parseFlags(args: string[]): { positional: string[]; flags: Partial<Record<Flag, string>> } {
  const positional: string[] = []
  const flags: Partial<Record<Flag, string>> = {}
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!
    if (!arg.startsWith('--')) {
      positional.push(arg)
      continue
    }
    // The cast is only provisional: the name is not known to be a Flag until the lookup in FLAGS
    // two lines below.
    const name = arg.slice(2) as Flag
    const value = args[i + 1]
    if (!FLAGS.includes(name)) throw new Error(`未知参数：${arg}`)
    // A following flag counts as a missing value, so "--by --label X" is refused instead of
    // storing "--label" as the phone number. It also means that no value can begin with two
    // dashes.
    if (value === undefined || value.startsWith('--')) throw new Error(`参数 ${arg} 缺少取值`)
    // A flag given twice keeps its last value.
    flags[name] = value
    // Skips the value just consumed. For "id event --by 139", the flag sits at index 2 and its
    // value at 3, so the loop ends with two positionals and by set to 139.
    i += 1
  }
  return { positional, flags }
}

/** Custody commands: `npm run operator -- custody <command> …`. */
export const commands: Record<string, OperatorCommand> = {
  record: {
    help:
      'record <病例ID> <事件> --by <工作人员手机号> [--label <标签>] [--location <罐-架-盒-位>] [--method <处理方式>] ' +
      '[--reason <销毁原因>] [--confirm-by <第二名工作人员手机号>]  记录颅骨组织追踪事件（出库与销毁须第二人确认）',
    async run(ctx, args) {
      const { positional, flags } = parseFlags(args)
      const [caseId, event] = positional
      if (!caseId || !event) throw new Error('请提供病例ID和事件：record <病例ID> <事件> --by <手机号>')
      if (!flags.by) throw new Error('请用 --by 提供记录人的手机号')
      const row = await recordByStaff(
        ctx,
        {
          caseId,
          event,
          label: flags.label,
          location: flags.location,
          method: flags.method,
          reason: flags.reason,
        },
        flags.by,
        flags['confirm-by'],
      )
      console.log(`病例 ${caseId}：已记录「${row.Event}」（第 ${row.Position} 条）`)
    },
  },
  show: {
    help: 'show <病例ID>  显示病例的标签编码和颅骨组织追踪',
    async run(ctx, [caseId]) {
      if (!caseId) throw new Error('请提供病例ID：show <病例ID>')
      const track = await staffTrack(ctx, caseId)
      console.log(`标签：${track.label}`)
      if (track.storedAt !== null) console.log(`入库：${formatDateTime(track.storedAt)}`)
      if (track.termEnd) console.log(`储存期限至：${track.termEnd}`)
      if (track.events.length === 0) console.log('尚无追踪记录')
      for (const e of track.events)
        console.log(
          [
            `#${e.Position}`,
            formatDateTime(e.At),
            e.Event,
            `${e.ActorRole} ${e.ActorName}`,
            e.ConfirmedByName && `确认 ${e.ConfirmedByName}`,
            e.Location && `位置 ${e.Location}`,
            e.Label && `标签 ${e.Label}`,
            noteOf(e),
          ]
            .filter(Boolean)
            .join('\t'),
        )
    },
  },
  due: {
    help: 'due [天数]  列出储存期限在若干天内（默认30天）届满或已届满的在库颅骨组织',
    // The default replaces only an omitted argument; an empty string stays as it is and fails the
    // pattern below, which takes one to four digits, 0 to 9999.
    async run(ctx, [days = String(NOTICE_DAYS)]) {
      if (!/^\d{1,4}$/.test(days)) throw new Error('天数应为非负整数')
      const due = await termsEnding(ctx, Number(days))
      if (due.length === 0) console.log(`没有在 ${days} 天内届满的储存期限`)
      for (const entry of due) console.log(`${entry.caseId}\t储存期限至 ${entry.termEnd}`)
    },
  },
  label: {
    help: 'label <病例ID> <文件.pdf>  生成病例的标签页（二维码和标签编码）',
    async run(ctx, [caseId, file]) {
      if (!caseId || !file) throw new Error('请提供病例ID和文件：label <病例ID> <文件.pdf>')
      const row = (await findCase(ctx, caseId)) ?? refuse(NOT_FOUND)
      // The sheet is rendered before the file is opened, so a failed rendering leaves an existing
      // file untouched. On success a file already at that path is overwritten.
      writeFileSync(file, await renderLabelSheet({ caseId: row.F_Id, caption: maskName(row.F_SickName) }))
      console.log(`标签页已写入 ${file}`)
    },
  },
}
