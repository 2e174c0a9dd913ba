/*
 * Lets an operator approve and refund case fee orders, register or return storage fees, reconcile
 * with the payment providers and list orders. Commands first resolve their argument to an order,
 * case or account, which turns a missing one into a readable error, and then call the imported
 * payment functions. Success is printed only after the awaited work has finished. Commands that
 * change one order or case record an actor naming the command where the called function takes one.
 */
import { fenText } from '../../contract/money'
import { withTransaction } from '../db/transaction'
import { BackState, ORDER_STATE_NAMES, type OrderState } from '../../contract/states'
import { openAccountByPhone } from '../accounts/repository'
import type { ServerContext } from '../context'
import { caseFacts, setStorageFeeState, type CaseFacts } from '../cases/fees'
import { operatorActor } from '../evidence/history'
import { Refusal } from '../envelope'
import { approveCaseFeeOrder } from '../payments/caseFeeApproval'
import { reconcile } from '../payments/reconcile'
import { returnStorageFee, type StorageFeeReturn } from '../payments/refunds'
import {
  cancelOpenOrdersOfCase,
  orderById,
  ordersOfPatient,
  recentOrders,
  refundOrder,
  type OrderRow,
} from '../payments/repository'
import type { OperatorCommand } from './dispatch'

/**
 * Caps only the listing of all orders; the orders of a single patient are listed without this
 * limit.
 */
const LIST_LIMIT = 200

/**
 * A storage fee order gets the same error as an unknown ID, so approve and refund cannot be
 * applied to one by mistake.
 */
async function caseFeeOrder(
  ctx: ServerContext,
  orderId: string | undefined,
  usage: string,
): Promise<OrderRow> {
  if (!orderId) throw new Error(`请提供订单ID：${usage}`)
  const order = await orderById(ctx, orderId)
  if (!order || order.Kind !== 'case') throw new Error(`没有服务费订单 ${orderId}`)
  return order
}

/**
 * Used inside a transaction as well as outside, so it must read through the context it is handed.
 */
async function caseOf(ctx: ServerContext, caseId: string | undefined, usage: string): Promise<CaseFacts> {
  if (!caseId) throw new Error(`请提供病例ID：${usage}`)
  const facts = await caseFacts(ctx, caseId)
  if (!facts) throw new Error(`没有病例 ${caseId}`)
  return facts
}

/**
 * Missing details fall back rather than leave a gap: the patient ID replaces an absent name, and a
 * state without a known name prints as its number. Approval applies to case fees alone, so a
 * storage order shows a dash there.
 */
function orderLine(o: OrderRow): string {
  return [
    o.F_Id,
    o.Kind === 'case' ? '服务费' : '保存费',
    o.F_CaseInfoId,
    o.F_SickName || o.F_SickId,
    `￥${fenText(o.AmountFen)}`,
    ORDER_STATE_NAMES[o.F_State as OrderState] ?? `状态${o.F_State}`,
    o.Kind === 'case' ? (o.F_Shenpi ? '已审核' : '未审核') : '-',
    o.F_Paytype || '-',
    o.F_ActinTime,
  ].join('\t')
}

/** Payment commands of `npm run operator -- <command> …`. */
export const commands: Record<string, OperatorCommand> = {
  approve: {
    help: 'approve <订单ID>  审核通过服务费订单，患者即可付款',
    async run(ctx, [orderId]) {
      const order = await caseFeeOrder(ctx, orderId, 'approve <订单ID>')
      await approveCaseFeeOrder(ctx, order.F_Id, operatorActor('payments approve'))
      console.log(`订单 ${order.F_Id} 已审核`)
    },
  },
  refund: {
    help: 'refund <订单ID>  将已支付的服务费订单标记为已退款',
    async run(ctx, [orderId]) {
      const order = await caseFeeOrder(ctx, orderId, 'refund <订单ID>')
      // The refund reports false when the order was not in a state to be refunded, so the success
      // line below is never reached for an unpaid order.
      if (!(await refundOrder(ctx, order.F_Id))) throw new Error(`订单 ${order.F_Id} 未支付，不能退款`)
      console.log(`订单 ${order.F_Id} 已退款`)
    },
  },
  'hold-storage': {
    help: 'hold-storage <病例ID>  登记病例的保存费已收取（例如线下缴纳），患者回植后可申请退回；未支付的保存费订单随之取消',
    async run(ctx, [caseId]) {
      // The check and both writes are one transaction: an order still open in the app would take the same
      // fee a second time, and a fee paid in the app meanwhile must not be registered again.
      const facts = await withTransaction(ctx, async (ctx) => {
        // The ctx here is the transaction's and hides the outer one. Reading or writing through
        // the outer context would fall outside the transaction.
        const facts = await caseOf(ctx, caseId, 'hold-storage <病例ID>')
        // Any state but None is refused, so a fee already held, claimed or returned is not set
        // back to Held.
        if (facts.F_BackState !== BackState.None) throw new Error(`病例 ${facts.F_Id} 的保存费已登记过`)
        await setStorageFeeState(ctx, facts.F_Id, BackState.Held, operatorActor('payments hold-storage'))
        await cancelOpenOrdersOfCase(ctx, facts.F_Id, 'storage')
        return facts
      })
      console.log(`病例 ${facts.F_Id} 的保存费已登记为已收取`)
    },
  },
  'return-storage': {
    help: 'return-storage <病例ID>  通过原支付渠道退回病例的保存费：渠道确认前显示“退款中”，确认后病例显示“保存费已退”；渠道拒绝时显示原因',
    async run(ctx, [caseId]) {
      // Resolves the case first, so an absent or unknown ID is reported before a refund is
      // attempted.
      const facts = await caseOf(ctx, caseId, 'return-storage <病例ID>')
      let outcome: StorageFeeReturn
      try {
        outcome = await returnStorageFee(ctx, facts.F_Id, operatorActor('payments return-storage'))
      } catch (error) {
        // A refusal's message does not name the case, so the ID is put in front. Other errors are
        // rethrown unchanged, keeping their type and stack.
        if (error instanceof Refusal) throw new Error(`病例 ${facts.F_Id} ${error.message}`)
        throw error
      }
      // A refusal by the provider comes back as an outcome, not an exception, and is turned into
      // an error here. What remains is either returned or still pending, and pending counts as
      // success for the command.
      if (outcome.state === 'refused')
        throw new Error(`病例 ${facts.F_Id} 的保存费退款被拒绝：${outcome.reason}`)
      console.log(
        outcome.state === 'returned'
          ? `病例 ${facts.F_Id} 的保存费已退回`
          : `病例 ${facts.F_Id} 的保存费退款中`,
      )
    },
  },
  reconcile: {
    help: 'reconcile  向支付渠道查询未收到通知的支付和处理中的退款',
    async run(ctx) {
      const done = await reconcile(ctx)
      console.log(`已入账 ${done.settled} 笔，已关闭 ${done.closed} 笔，退款完成或被拒 ${done.refunds} 笔`)
    },
  },
  orders: {
    help: 'orders [手机号]  列出订单（新的在前），可只列某位患者的',
    async run(ctx, [phone]) {
      let rows: OrderRow[]
      if (phone) {
        const account = await openAccountByPhone(ctx, phone)
        // An unknown number is an error, which keeps it apart from a known patient who has no
        // orders.
        if (!account) throw new Error(`没有手机号为 ${phone} 的账号`)
        rows = await ordersOfPatient(ctx, account.Id)
      } else rows = await recentOrders(ctx, LIST_LIMIT)
      if (rows.length === 0) console.log('没有订单')
      for (const o of rows) console.log(orderLine(o))
    },
  },
}
