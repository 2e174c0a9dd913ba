import type { FastifyInstance } from 'fastify'
import type { Caller, ServerContext } from '../context'
import { ok, okJson, Refusal, sendJsonText } from '../envelope'
import { body, text } from '../schemas'
import {
  alipayOrder,
  createCaseFeeOrder,
  createStorageFeeOrder,
  NO_ORDER,
  ownOrder,
  storageFeeDue,
  storageOrderOfCase,
  wxPayOrder,
  type PayRequest,
} from '../payments/orders'
import { djPayInfo, payHistoryJson, payInfo, type OrderKind } from '../payments/repository'

const id = text(64)
const payBody = body({
  pe: body({ F_Id: id, F_Amount: { anyOf: [text(32), { type: 'number' }] } }),
})

/** The calls that name the signed-in user by id may name nobody else. */
function requireSelf(caller: Caller, userId: string): void {
  if (userId !== caller.Id) throw new Refusal('无权操作')
}

/** The payment calls under /Tools/. */
export function registerPayments(tools: FastifyInstance, ctx: ServerContext): void {
  tools.post<{ Body: { casein: { F_Id: string } } }>(
    '/CreatePayInfo',
    { schema: { body: body({ casein: body({ F_Id: id }) }) } },
    async (request) => ok(payInfo(createCaseFeeOrder(ctx, request.caller, request.body.casein.F_Id))),
  )

  tools.post<{ Body: { keyvalue: string } }>(
    '/PayInfoEn',
    { schema: { body: body({ keyvalue: id }) } },
    async (request) => {
      const order = ownOrder(ctx, request.caller, request.body.keyvalue, 'case')
      return order ? ok(payInfo(order)) : ok(null, NO_ORDER)
    },
  )

  tools.post<{ Body: { Sickid: string } }>(
    '/IsHaveYaJin',
    { schema: { body: body({ Sickid: id }) } },
    async (request) => {
      requireSelf(request.caller, request.body.Sickid)
      const due = storageFeeDue(ctx, request.caller.Id)
      return due.due ? ok(due.caseId) : ok(1, due.reason)
    },
  )

  tools.post<{ Body: { CaseId: string } }>(
    '/CreateDJPayInfo',
    { schema: { body: body({ CaseId: id }) } },
    async (request) => ok(djPayInfo(createStorageFeeOrder(ctx, request.caller, request.body.CaseId))),
  )

  tools.post<{ Body: { CaseId: string } }>(
    '/PayDJInfoEn',
    { schema: { body: body({ CaseId: id }) } },
    async (request) => {
      const order = storageOrderOfCase(ctx, request.caller, request.body.CaseId)
      return order ? ok(djPayInfo(order)) : ok(null, NO_ORDER)
    },
  )

  const payCalls: [string, OrderKind, 'alipay' | 'wxpay'][] = [
    ['/ModifyPayInfo', 'case', 'alipay'],
    ['/WeHZChatPay', 'case', 'wxpay'],
    ['/UPDateDJPayInfo', 'storage', 'alipay'],
    ['/WeDJChatPay', 'storage', 'wxpay'],
  ]
  for (const [path, kind, provider] of payCalls) {
    tools.post<{ Body: { pe: PayRequest } }>(path, { schema: { body: payBody } }, async (request) => {
      const order = provider === 'alipay' ? alipayOrder : wxPayOrder
      return ok(order(ctx, request.caller, request.body.pe, kind))
    })
  }

  tools.post<{ Body: { keyvalue: string } }>(
    '/PayInfoList',
    { schema: { body: body({ keyvalue: id }) } },
    (request, reply) => {
      requireSelf(request.caller, request.body.keyvalue)
      return sendJsonText(reply, okJson(payHistoryJson(ctx.db, request.caller.Id)))
    },
  )
}
