import { formatDateTime } from '../time'
import { verifyChain, type ChainAnchor } from '../evidence/chain'
import { historyOfCase, type HistoryRow } from '../evidence/history'
import type { OperatorCommand } from './dispatch'

function anchorArgument(count: string | undefined, headHash: string | undefined): ChainAnchor | undefined {
  if (count === undefined) return undefined
  if (!/^[1-9]\d*$/.test(count) || !headHash || !/^[0-9a-f]{64}$/.test(headHash))
    throw new Error('上次核对的结果应为条数和64位指纹：verify <条数> <最新指纹>')
  return { count: Number(count), headHash }
}

const stateText = (state: number | null) => (state === null ? '-' : String(state))

function entryLine(row: HistoryRow): string {
  return [
    `#${row.Seq}`,
    formatDateTime(row.At),
    row.Step,
    `${row.ActorRole} ${row.ActorName}${row.ActorId ? `（${row.ActorId}）` : ''}`,
    `状态 ${stateText(row.FromState)} → ${stateText(row.ToState)}`,
    `保存费 ${stateText(row.FromBackState)} → ${stateText(row.ToBackState)}`,
    row.Hash.slice(0, 16),
  ].join('\t')
}

/** History commands: `npm run operator -- audit <command> …`. */
export const commands: Record<string, OperatorCommand> = {
  verify: {
    help: 'verify [条数 最新指纹]  逐条核对全部病例记录的指纹链，报告第一条被改动、删除或调换的记录；给出上次核对的结果时，也查出末尾被删去的记录',
    async run(ctx, [count, headHash]) {
      const report = await verifyChain(ctx, anchorArgument(count, headHash))
      if (!report.intact) {
        const where = report.caseId ? `（病例 ${report.caseId}，${report.step}）` : ''
        throw new Error(`审计链断裂：第 ${report.seq} 条${where}${report.reason}`)
      }
      console.log(`审计链完整：${report.count} 条`)
      // Kept outside the database, these two show at the next walk whether entries were cut off the end.
      if (report.count > 0)
        console.log(
          `最新指纹：${report.headHash}（下次核对：audit verify ${report.count} ${report.headHash}）`,
        )
    },
  },
  show: {
    help: 'show <病例ID>  列出病例的全部记录（旧的在前）',
    async run(ctx, [caseId]) {
      if (!caseId) throw new Error('请提供病例ID：show <病例ID>')
      const rows = await historyOfCase(ctx, caseId)
      if (rows.length === 0) console.log(`病例 ${caseId} 没有记录`)
      for (const row of rows) console.log(entryLine(row))
    },
  },
}
