/*
 * Registers the calls that create, look up and pay two kinds of order, the case fee and the
 * storage fee. Handlers pass request.caller on, or its id, so the payment functions know who is
 * asking. The 'case' or 'storage' argument is what separates otherwise identical lookups and
 * payments.
 */
import type { FastifyInstance } from 'fastify'
import { fenToYuan } from '../../contract/money'
import { requireSelf } from '../auth'
import type { ServerContext } from '../context'
import { ok, okJson, sendJsonText } from '../envelope'
import { route } from '../route'
import {
  alipayOrder,
  createCaseFeeOrder,
  createStorageFeeOrder,
  NO_ORDER,
  ownOrder,
  storageFeeDue,
  storageFeeFen,
  storageOrderOfCase,
  wxPayOrder,
} from '../payments/orders'
import { djPayInfo, payHistoryJson, payInfo } from '../payments/repository'

/** The calls that name the signed-in user by id may name nobody else. */
const NOT_YOURS = '无权操作'

/** The payment calls under /Tools/. */
export function registerPayments(tools: FastifyInstance, ctx: ServerContext): void {
  route(tools, '/Tools/CreatePayInfo', async (request) =>
    ok(payInfo(await createCaseFeeOrder(ctx, request.caller, request.body.casein.F_Id))),
  )

  route(tools, '/Tools/PayInfoEn', async (request) => {
    const order = await ownOrder(ctx, request.caller, request.body.keyvalue, 'case')
    // A missing order is a success with null data and the NO_ORDER message, not an error.
    return order ? ok(payInfo(order)) : ok(null, NO_ORDER)
  })

  route(tools, '/Tools/IsHaveYaJin', async (request) => {
    // Runs before the lookup, which then goes by the caller's own id and not by the one in the
    // body.
    requireSelf(request.caller, [request.body.Sickid], NOT_YOURS)
    const due = await storageFeeDue(ctx, request.caller.Id)
    // The data tells the two answers apart: a case id when a fee is due, the number 1 with the
    // reason as message when none is.
    return due.due ? ok(due.caseId) : ok(1 as const, due.reason)
  })

  route(tools, '/Tools/StorageFeeAmount', async (request) =>
    ok(fenToYuan(await storageFeeFen(ctx, request.caller, request.body.CaseId))),
  )

  route(tools, '/Tools/CreateDJPayInfo', async (request) =>
    ok(djPayInfo(await createStorageFeeOrder(ctx, request.caller, request.body.CaseId))),
  )

  route(tools, '/Tools/PayDJInfoEn', async (request) => {
    const order = await storageOrderOfCase(ctx, request.caller, request.body.CaseId)
    return order ? ok(djPayInfo(order)) : ok(null, NO_ORDER)
  })

  route(tools, '/Tools/ModifyPayInfo', async (request) =>
    ok(await alipayOrder(ctx, request.caller, request.body.pe, 'case')),
  )
  route(tools, '/Tools/WeHZChatPay', async (request) =>
    ok(await wxPayOrder(ctx, request.caller, request.body.pe, 'case')),
  )
  // Same function as ModifyPayInfo, with 'storage' in place of 'case'.
  route(tools, '/Tools/UPDateDJPayInfo', async (request) =>
    ok(await alipayOrder(ctx, request.caller, request.body.pe, 'storage')),
  )
  route(tools, '/Tools/WeDJChatPay', async (request) =>
    ok(await wxPayOrder(ctx, request.caller, request.body.pe, 'storage')),
  )

  route(tools, '/Tools/PayInfoList', async (request, reply) => {
    requireSelf(request.caller, [request.body.keyvalue], NOT_YOURS)
    // Sent through okJson and sendJsonText instead of being returned as an ok envelope like the
    // other answers.
    return sendJsonText(reply, okJson(await payHistoryJson(ctx, request.caller.Id)))
  })
}
