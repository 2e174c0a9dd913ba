import type { FastifyInstance } from 'fastify'
import { isMobile } from '../../contract/phone'
import { accountRecord, openAccountByPhone } from '../accounts/repository'
import { issueRegistrationToken } from '../accounts/registration'
import { openSession } from '../auth'
import type { ServerContext } from '../context'
import { ok, Refusal } from '../envelope'
import { redeemCode } from '../login/codes'
import { admitAndIssueCode } from '../login/issue'
import { route } from '../route'

function mobile(phone: string): string {
  if (!isMobile(phone)) throw new Refusal('请输入正确的手机号码')
  return phone
}

/** Sign-in by SMS code under /Login/; the catalogue lookups share the prefix but live with the catalogues. */
export function registerLogin(login: FastifyInstance, ctx: ServerContext): void {
  route(login, '/Login/CheckPhone', async (request) => {
    const phone = mobile(request.body.Phone)
    const code = await admitAndIssueCode(ctx, request.ip, phone, 'app')
    ctx.sms.send(phone, code)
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
