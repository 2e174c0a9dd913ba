import { closeAccount, openAccountByPhone } from '../accounts'
import type { OperatorCommand } from './dispatch'

/** Account commands. */
export const commands: Record<string, OperatorCommand> = {
  list: {
    help: 'list  列出未注销的账户（1 医生，2 患者）',
    run(ctx) {
      const rows = ctx.db
        .prepare(
          `SELECT Id, AccountType, Phone, UserName, HospitalName, Keshi, ServiceType FROM accounts
           WHERE ClosedAt IS NULL ORDER BY AccountType, Phone`,
        )
        .all() as Record<string, string | number>[]
      for (const r of rows)
        console.log(
          [r.Id, r.AccountType, r.Phone, r.UserName, r.HospitalName, r.Keshi, r.ServiceType || '-'].join(
            '\t',
          ),
        )
    },
  },
  close: {
    help: 'close <手机号>  注销账户并结束其所有登录（病例保留）',
    run(ctx, [phone]) {
      if (!phone) throw new Error('参数不足：close <手机号>')
      const account = openAccountByPhone(ctx, phone)
      if (!account) throw new Error(`没有使用该号码的账户：${phone}`)
      closeAccount(ctx, account.Id)
      console.log(`已注销：${account.Id} ${account.UserName}`)
    },
  },
}
