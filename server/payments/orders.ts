import { OrderState } from '../../contract/states'
import { withTransaction } from '../db/transaction'
import type { WxPayParams } from '../../contract/records'
import { fenText } from '../../contract/money'
import type { Caller, ServerContext } from '../context'
import type { Store } from '../db/store'
import { Refusal } from '../envelope'
import { caseFacts, newestCaseOfPatient, type CaseFacts } from '../cases/fees'
import {
  insertOrder,
  issuePrepay,
  newestOrderOfCase,
  openPrepayOf,
  orderById,
  setPaytype,
  type NewOrder,
  type OrderKind,
  type OrderRow,
} from './repository'
import { caseFeeRefusal, orderRefusal, storageFeeRefusal } from './due'
import { ProviderUnavailable, type PaymentGateway } from './gateway'
import type { PrepayTerms, Provider } from './signing'

export const NO_ORDER = '订单不存在'
export const ORDER_CLOSED = '订单已关闭'

function price(table: Record<string, number>, serviceType: string): number {
  const fen = table[serviceType] ?? table.default
  if (fen === undefined || !Number.isSafeInteger(fen) || fen <= 0)
    throw new Refusal('该服务暂未定价，请联系管理员')
  return fen
}

/** The case, if it is the caller's own. */
async function ownCase(ctx: ServerContext, caller: Caller, caseId: string): Promise<CaseFacts> {
  const facts = await caseFacts(ctx, caseId)
  if (!facts || facts.F_SickId !== caller.Id) throw new Refusal('病例不存在')
  return facts
}

/** The order of that kind, if it is the caller's own. */
export async function ownOrder(
  ctx: ServerContext,
  caller: Caller,
  orderId: string,
  kind: OrderKind,
): Promise<OrderRow | undefined> {
  const order = await orderById(ctx, orderId)
  return order && order.Kind === kind && order.F_SickId === caller.Id ? order : undefined
}

type OrderDetails = Omit<NewOrder, 'kind' | 'facts'>

// The checks and the insert are one transaction, so that two quick taps cannot both pass the "no open order"
// test, and a fee settled meanwhile cannot open a second order.
function openOrder(
  ctx: ServerContext,
  caller: Caller,
  caseId: string,
  kind: OrderKind,
  refusal: (facts: CaseFacts, store: Store) => string | null | Promise<string | null>,
  details: (facts: CaseFacts) => OrderDetails,
): Promise<OrderRow> {
  return withTransaction(ctx, async (ctx) => {
    const facts = await ownCase(ctx, caller, caseId)
    const reason = await refusal(facts, ctx)
    if (reason) throw new Refusal(reason)
    const existing = await newestOrderOfCase(ctx, facts.F_Id, kind)
    if (existing && existing.F_State === OrderState.Unpaid) return existing
    return insertOrder(ctx, { kind, facts, ...details(facts) })
  })
}

/** The case fee order of a case in state 3; a second tap finds the same unpaid order. */
export function createCaseFeeOrder(ctx: ServerContext, caller: Caller, caseId: string): Promise<OrderRow> {
  return openOrder(ctx, caller, caseId, 'case', caseFeeRefusal, (facts) => ({
    serviceType: facts.F_CaseType || '服务费',
    amountFen: price(ctx.config.caseFeeFen, facts.F_CaseType),
    approved: ctx.config.autoApproveCaseFees,
    remark: `${facts.F_CaseType || '病例'}服务费`,
  }))
}

/** The storage-fee order of a signed case whose fee is not held yet; a second call finds the same unpaid order. */
export function createStorageFeeOrder(ctx: ServerContext, caller: Caller, caseId: string): Promise<OrderRow> {
  return openOrder(
    ctx,
    caller,
    caseId,
    'storage',
    (facts, store) => storageFeeRefusal(store, facts),
    (facts) => ({
      serviceType: `保存费（${facts.F_CaseType || '病例'}）`,
      amountFen: price(ctx.config.storageFeeFen, facts.F_CaseType),
      approved: true,
      remark: '保存费',
    }),
  )
}

/** The storage-fee order of the caller's case, newest first. */
export async function storageOrderOfCase(
  ctx: ServerContext,
  caller: Caller,
  caseId: string,
): Promise<OrderRow | undefined> {
  const facts = await caseFacts(ctx, caseId)
  if (!facts || facts.F_SickId !== caller.Id) return undefined
  return newestOrderOfCase(ctx, caseId, 'storage')
}

export type StorageFeeDue = { due: true; caseId: string } | { due: false; reason: string }

/** Whether the patient's case (the newest one they have taken over, as their home shows it) owes the storage fee. */
export async function storageFeeDue(ctx: ServerContext, patientId: string): Promise<StorageFeeDue> {
  const facts = await newestCaseOfPatient(ctx, patientId)
  if (!facts) return { due: false, reason: '当前还没有诊疗病历' }
  const reason = await storageFeeRefusal(ctx, facts)
  return reason ? { due: false, reason } : { due: true, caseId: facts.F_Id }
}

export interface PayRequest {
  F_Id: string
  F_Amount: unknown
}

const PAY_WAY: Record<Provider, OrderRow['F_Paytype']> = { alipay: '支付宝', wxpay: '微信' }

export const PROVIDER_DOWN = '支付服务暂不可用，请稍后再试'

/**
 * A provider's order stays payable at the provider until it expires; a pay call again within that time asks
 * for the same one rather than placing a second order of the same fee (after a lost answer, say).
 */
const REUSE_BEFORE_EXPIRY_MS = 5 * 60 * 1000

/** Checks an order the app wants to pay and hands out the terms of its prepay record. */
async function prepare(
  ctx: ServerContext,
  caller: Caller,
  request: PayRequest,
  kind: OrderKind,
  provider: Provider,
): Promise<PrepayTerms & { expiresAt: number }> {
  // One transaction, so that no prepay record is issued for an order that was settled or closed meanwhile.
  const { prepay, order } = await withTransaction(ctx, async (ctx) => {
    const order = await ownOrder(ctx, caller, request.F_Id, kind)
    if (!order) throw new Refusal(NO_ORDER)
    if (order.F_State === OrderState.Paid) throw new Refusal('订单已支付')
    const refusal = await orderRefusal(ctx, order)
    if (refusal) throw new Refusal(refusal)
    if (order.F_State !== OrderState.Unpaid) throw new Refusal(ORDER_CLOSED)
    // The amount only proves that the patient saw the right price, so it must be exactly the text the app shows
    // for the stored amount ("80.00"); what is charged is always the stored one.
    if (request.F_Amount !== fenText(order.AmountFen)) throw new Refusal('订单金额有误')
    await setPaytype(ctx, order.F_Id, PAY_WAY[provider])
    const open = ctx.payments.live ? await openPrepayOf(ctx, order.F_Id, provider) : undefined
    const reusable =
      open && open.AmountFen === order.AmountFen && open.ExpiresAt - ctx.now() > REUSE_BEFORE_EXPIRY_MS
    return { prepay: reusable ? open : await issuePrepay(ctx, order, provider), order }
  })
  return {
    prepayId: prepay.PrepayId,
    amountFen: prepay.AmountFen,
    subject: order.F_ServiceType,
    now: ctx.now(),
    expiresAt: prepay.ExpiresAt,
  }
}

/** Places the order at the provider; a provider that does not answer is told to the patient as such. */
async function checkoutAt<Params>(
  ctx: ServerContext,
  gateway: PaymentGateway<Params>,
  terms: PrepayTerms & { expiresAt: number },
): Promise<Params> {
  try {
    return await gateway.checkout(terms)
  } catch (error) {
    if (!(error instanceof ProviderUnavailable)) throw error
    ctx.log.warn({ reason: error.message }, 'payment provider unavailable at order time')
    throw new Refusal(PROVIDER_DOWN)
  }
}

/** The signed Alipay order text for an order of the caller. */
export async function alipayOrder(
  ctx: ServerContext,
  caller: Caller,
  request: PayRequest,
  kind: OrderKind,
): Promise<string> {
  return checkoutAt(ctx, ctx.payments.alipay, await prepare(ctx, caller, request, kind, 'alipay'))
}

/** The signed WeChat Pay request for an order of the caller. */
export async function wxPayOrder(
  ctx: ServerContext,
  caller: Caller,
  request: PayRequest,
  kind: OrderKind,
): Promise<WxPayParams> {
  return checkoutAt(ctx, ctx.payments.wxpay, await prepare(ctx, caller, request, kind, 'wxpay'))
}
