import type { FastifyInstance } from 'fastify'
import { closeAccount } from '../accounts/closing'
import { endRequestSession } from '../auth'
import type { ServerContext } from '../context'
import { ok, Refusal } from '../envelope'
import { route } from '../route'

/** Account calls of the signed-in caller, under /Tools/. */
export function registerAccount(tools: FastifyInstance, ctx: ServerContext): void {
  // Closing: the caller can close only their own account, confirmed by its role and full number.
  route(tools, '/Tools/Zhuxiao', async (request) => {
    const caller = request.caller
    if (Number(request.body.type) !== caller.AccountType) throw new Refusal('账户类型不匹配')
    if (request.body.Phone !== caller.Phone) throw new Refusal('账户注册手机号码不匹配')
    await closeAccount(ctx, caller.Id)
    return ok(null, '账户注销完成')
  })

  // Signing out: the app forgets its record and the server forgets the session, so a copied token is useless.
  route(tools, '/Tools/Logout', async (request) => {
    await endRequestSession(ctx, request)
    return ok(null, '已退出登录')
  })
}
