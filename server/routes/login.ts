import type { FastifyInstance } from 'fastify'
import { isMobile } from '../../contract/phone'
import { accountRecord, openAccountByPhone } from '../accounts/repository'
import { issueRegistrationToken } from '../accounts/registration'
import { openSession } from '../auth'
import type { ServerContext } from '../context'
import { ok, Refusal } from '../envelope'
import { redeemCode, withdrawCode } from '../login/codes'
import { withTransaction } from '../db/transaction'
import { admitAndIssueCode } from '../login/issue'
import { CODE_COUNTING, withdrawAdmission } from '../login/limits'
import { route } from '../route'

function mobile(phone: string): string {
  if (!isMobile(phone)) throw new Refusal('请输入正确的手机号码')
  return phone
}

/** Sign-in by SMS code under /Login/; the catalogue lookups share the prefix but live with the catalogues. */
export function registerLogin(login: FastifyInstance, ctx: ServerContext): void {
  route(login, '/Login/CheckPhone', async (request) => {
    const phone = mobile(request.body.Phone)
    // One moment for the code and its counts, so that a send that fails takes back exactly those.
    const now = ctx.now()
    const code = await admitAndIssueCode({ ...ctx, now: () => now }, request.ip, phone, 'app')
    try {
      await ctx.sms.sendCode(phone, code)
    } catch (error) {
      // A code that never left counts against no limit, neither the number's nor the address's.
      await withTransaction(
        ctx,
        async (ctx) => {
          await withdrawCode(ctx.db, phone, now)
          await withdrawAdmission(ctx, request.ip, now)
        },
        CODE_COUNTING,
      )
      ctx.log.warn({ reason: (error as Error).message }, 'sign-in code not sent')
      throw new Refusal('短信发送失败，请稍后再试')
    }
    return ok(null, '验证码发送成功')
  })

  route(login, '/Login/PhoneLogin', async (request) => {
    const phone = mobile(request.body.Phone)
    if (request.body.verifycode === '') throw new Refusal('请输入验证码')
    await redeemCode(ctx.db, phone, request.body.verifycode, ctx.now())
    const account = await openAccountByPhone(ctx, phone)
    // No account yet: the app offers registration; no session exists until there is an account, only a
    // token that can create the account of this verified number.
    if (!account)
      return ok(
        { AccountType: 0 as const, Phone: phone, RegisterToken: await issueRegistrationToken(ctx, phone) },
        '请选择服务类型完成注册',
      )
    return ok(accountRecord(account, await openSession(ctx, account.Id)), '登录成功')
  })
}
