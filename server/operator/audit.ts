import { formatDateTime } from '../time'
import { writeAnchor } from '../evidence/anchors'
import { verifyChain, type NotedAnchor } from '../evidence/chain'
import { historyOfCase, type HistoryRow } from '../evidence/history'
import type { OperatorCommand } from './dispatch'

function notedAnchor(id: string | undefined, signature: string | undefined): NotedAnchor | undefined {
  if (id === undefined) return undefined
  if (!/^[1-9]\d*$/.test(id) || !signature || !/^[0-9a-f]{64}$/.test(signature))
    throw new Error('上次核对的锚点应为编号和64位签名：verify <锚点编号> <签名>')
  return { id: Number(id), signature }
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
    help: 'verify [锚点编号 签名]  逐个病例核对记录的指纹链，报告第一条被改动、删除或调换的记录，并对照核对锚点查出病例末尾被删去的记录；核对完整后记下新的锚点',
    async run(ctx, [id, signature]) {
      const report = await verifyChain(ctx, notedAnchor(id, signature))
      if (!report.intact) {
        const where = report.caseId ? `（病例 ${report.caseId}${report.step ? `，${report.step}` : ''}）` : ''
        const seq = report.seq === undefined ? '' : `第 ${report.seq} 条`
        throw new Error(`审计链断裂：${seq}${where}${report.reason}`)
      }
      console.log(`审计链完整：${report.cases} 个病例，${report.entries} 条`)
      // Kept outside the database, these two show at the next walk whether anchors, and with them the
      // newest entries of cases, were taken away.
      const anchor = await writeAnchor(ctx)
      console.log(
        `核对锚点：${anchor.Id} ${anchor.Signature}（下次核对：audit verify ${anchor.Id} ${anchor.Signature}）`,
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
