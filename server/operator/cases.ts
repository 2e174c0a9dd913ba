/*
 * Lets an operator close a case or list cases from the command line. Arguments are checked here
 * first, the imported case functions do the work with the given context, and the result is
 * printed. Closing also passes an operator actor naming the command used.
 */
import { listAllCases } from '../cases/repository'
import { closeCase } from '../cases/steps'
import { operatorActor } from '../evidence/history'
import type { OperatorCommand } from './dispatch'

function stateArgument(text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  // The pattern admits one digit with an optional minus, so 10 fails it, while -2 and 9 match it
  // and fail the range test instead.
  if (!/^-?\d$/.test(text) || Number(text) < -1 || Number(text) > 8)
    throw new Error('状态应为 -1 到 8 之间的整数')
  return Number(text)
}

/** Case commands: `npm run operator -- cases <command> …`. */
export const commands: Record<string, OperatorCommand> = {
  close: {
    help: 'close <病例ID>  将已完成（状态6）的病例结案（状态7）',
    async run(ctx, [caseId]) {
      if (!caseId) throw new Error('请提供病例ID：close <病例ID>')
      const row = await closeCase(ctx, caseId, operatorActor('cases close'))
      console.log(`病例 ${row.F_Id} 已结案（状态7）`)
    },
  },
  list: {
    help: 'list [状态]  列出病例（新的在前），可按状态 -1 到 8 筛选',
    async run(ctx, [state]) {
      const rows = await listAllCases(ctx, stateArgument(state))
      if (rows.length === 0) console.log('没有病例')
      for (const c of rows)
        console.log(
          [c.F_Id, `状态${c.F_CaseState}`, c.F_RegDate, c.F_Docter, c.F_SickName || '-', c.F_Remark3].join(
            '\t',
          ),
        )
    },
  },
}
