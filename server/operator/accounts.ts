import { closeAccount } from '../accounts/closing'
import { approveDoctorAccount } from '../accounts/doctorApproval'
import { openAccountByPhone, openAccounts, pendingDoctors } from '../accounts/repository'
import { operatorActor } from '../evidence/history'
import type { OperatorCommand } from './dispatch'

/** Account commands. */
export const commands: Record<string, OperatorCommand> = {
  list: {
    help: 'list  列出未注销的账户（1 医生，2 患者）',
    async run(ctx) {
      for (const r of await openAccounts(ctx))
        console.log(
          [r.Id, r.AccountType, r.Phone, r.UserName, r.HospitalName, r.Keshi, r.ServiceType || '-'].join(
            '\t',
          ),
        )
    },
  },
  pending: {
    help: 'pending  列出在应用中注册、等待审核的医生',
    async run(ctx) {
      for (const r of await pendingDoctors(ctx))
        console.log([r.Id, r.Phone, r.UserName, r.HospitalName, r.Keshi, r.CreatedAt].join('\t'))
    },
  },
  approve: {
    help: 'approve <手机号>  审核通过在应用中注册的医生：其提交的病例从此分配给患者，资料库显示其他医生的分享病例',
    async run(ctx, [phone]) {
      if (!phone) throw new Error('参数不足：approve <手机号>')
      const waiting = (await pendingDoctors(ctx)).find((doctor) => doctor.Phone === phone)
      if (!waiting) throw new Error(`没有使用该号码、等待审核的医生账户：${phone}`)
      await approveDoctorAccount(ctx, waiting.Id, operatorActor('accounts approve'))
      console.log(`已审核通过：${phone}`)
    },
  },
  close: {
    help: 'close <手机号>  注销账户并结束其所有登录（病例保留）',
    async run(ctx, [phone]) {
      if (!phone) throw new Error('参数不足：close <手机号>')
      const account = await openAccountByPhone(ctx, phone)
      if (!account) throw new Error(`没有使用该号码的账户：${phone}`)
      await closeAccount(ctx, account.Id)
      console.log(`已注销：${account.Id} ${account.UserName}`)
    },
  },
}
