import { OrderState } from '../../contract/states'
import type { WxPayParams } from '../../contract/records'
import { fenText } from '../../contract/money'
import type { Caller, ServerContext } from '../context'
import { Refusal } from '../envelope'
import { caseFacts, newestCaseOfPatient, type CaseFacts } from '../cases/fees'
import {
  insertOrder,
  issuePrepay,
  newestOrderOfCase,
  orderById,
  setPaytype,
  type OrderKind,
  type OrderRow,
} from './repository'
import { caseFeeRefusal, orderRefusal, storageFeeRefusal } from './due'
import { alipayOrderText, wxPayParams, type Provider } from './signing'

export const NO_ORDER = '订单不存在'
export const ORDER_CLOSED = '订单已关闭'

function price(table: Record<string, number>, serviceType: string): number {
  const fen = table[serviceType] ?? table.default
  if (fen === undefined || !Number.isSafeInteger(fen) || fen <= 0)
    throw new Refusal('该服务暂未定价，请联系管理员')
  return fen
}

/** The case, if it is the caller's own. */
function ownCase(ctx: ServerContext, caller: Caller, caseId: string): CaseFacts {
  const facts = caseFacts(ctx, caseId)
  if (!facts || facts.F_SickId !== caller.Id) throw new Refusal('病例不存在')
  return facts
}

/** The order of that kind, if it is the caller's own. */
export function ownOrder(
  ctx: ServerContext,
  caller: Caller,
  orderId: string,
  kind: OrderKind,
): OrderRow | undefined {
  const order = orderById(ctx, orderId)
  return order && order.Kind === kind && order.F_SickId === caller.Id ? order : undefined
}

// Inside one transaction, so that two quick taps cannot both pass the "no open order" test.
function openOrder(ctx: ServerContext, facts: CaseFacts, kind: OrderKind, create: () => OrderRow): OrderRow {
  return ctx.db
    .transaction(() => {
      const existing = newestOrderOfCase(ctx, facts.F_Id, kind)
      return existing && existing.F_State === OrderState.Unpaid ? existing : create()
    })
    .immediate()
}

/** The case fee order of a case in state 3; a second tap finds the same unpaid order. */
export function createCaseFeeOrder(ctx: ServerContext, caller: Caller, caseId: string): OrderRow {
  const facts = ownCase(ctx, caller, caseId)
  const reason = caseFeeRefusal(facts)
  if (reason) throw new Refusal(reason)
  return openOrder(ctx, facts, 'case', () =>
    insertOrder(ctx, {
      kind: 'case',
      facts,
      serviceType: facts.F_CaseType || '服务费',
      amountFen: price(ctx.config.caseFeeFen, facts.F_CaseType),
      approved: ctx.config.autoApproveCaseFees,
      remark: `${facts.F_CaseType || '病例'}服务费`,
    }),
  )
}

/** The storage-fee order of a signed case whose fee is not held yet; a second call finds the same unpaid order. */
export function createStorageFeeOrder(ctx: ServerContext, caller: Caller, caseId: string): OrderRow {
  const facts = ownCase(ctx, caller, caseId)
  const reason = storageFeeRefusal(ctx, facts)
  if (reason) throw new Refusal(reason)
  return openOrder(ctx, facts, 'storage', () =>
    insertOrder(ctx, {
      kind: 'storage',
      facts,
      serviceType: `保存费（${facts.F_CaseType || '病例'}）`,
      amountFen: price(ctx.config.storageFeeFen, facts.F_CaseType),
      approved: true,
      remark: '保存费',
    }),
  )
}

/** The storage-fee order of the caller's case, newest first. */
export function storageOrderOfCase(ctx: ServerContext, caller: Caller, caseId: string): OrderRow | undefined {
  const facts = caseFacts(ctx, caseId)
  if (!facts || facts.F_SickId !== caller.Id) return undefined
  return newestOrderOfCase(ctx, caseId, 'storage')
}

export type StorageFeeDue = { due: true; caseId: string } | { due: false; reason: string }

/** Whether the patient's case (the newest one they have taken over, as their home shows it) owes the storage fee. */
export function storageFeeDue(ctx: ServerContext, patientId: string): StorageFeeDue {
  const facts = newestCaseOfPatient(ctx, patientId)
  if (!facts) return { due: false, reason: '当前还没有诊疗病历' }
  const reason = storageFeeRefusal(ctx, facts)
  return reason ? { due: false, reason } : { due: true, caseId: facts.F_Id }
}

export interface PayRequest {
  F_Id: string
  F_Amount: unknown
}

const PAY_WAY: Record<Provider, OrderRow['F_Paytype']> = { alipay: '支付宝', wxpay: '微信' }

/** Checks an order the app wants to pay and hands out the signed parameters of a fresh prepay record. */
function prepare(
  ctx: ServerContext,
  caller: Caller,
  request: PayRequest,
  kind: OrderKind,
  provider: Provider,
) {
  const order = ownOrder(ctx, caller, request.F_Id, kind)
  if (!order) throw new Refusal(NO_ORDER)
  if (order.F_State === OrderState.Paid) throw new Refusal('订单已支付')
  const refusal = orderRefusal(ctx, order)
  if (refusal) throw new Refusal(refusal)
  if (order.F_State !== OrderState.Unpaid) throw new Refusal(ORDER_CLOSED)
  // The amount only proves that the patient saw the right price, so it must be exactly the text the app shows
  // for the stored amount ("80.00"); what is charged is always the stored one.
  if (request.F_Amount !== fenText(order.AmountFen)) throw new Refusal('订单金额有误')
  setPaytype(ctx, order.F_Id, PAY_WAY[provider])
  const prepay = issuePrepay(ctx, order, provider)
  return {
    prepayId: prepay.PrepayId,
    amountFen: prepay.AmountFen,
    subject: order.F_ServiceType,
    now: ctx.now(),
  }
}

/** The signed Alipay order text for an order of the caller. */
export function alipayOrder(
  ctx: ServerContext,
  caller: Caller,
  request: PayRequest,
  kind: OrderKind,
): string {
  return alipayOrderText(prepare(ctx, caller, request, kind, 'alipay'), ctx.config.merchantKey)
}

/** The signed WeChat Pay request for an order of the caller. */
export function wxPayOrder(
  ctx: ServerContext,
  caller: Caller,
  request: PayRequest,
  kind: OrderKind,
): WxPayParams {
  return wxPayParams(prepare(ctx, caller, request, kind, 'wxpay'), ctx.config.merchantKey)
}
