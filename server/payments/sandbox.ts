/*
 * Serves the sandbox checkout sheet through POST routes under `/sandbox` that show a prepay
 * record, pay it, cancel it or fail it. Each route takes the same signed body and first passes it
 * to `checkout`, which turns it into the signed-in caller, the prepay row and its order, or throws
 * a `Refusal`. Paying then goes through `settle`, whose outcome decides the reply, while
 * cancelling and failing close the prepay directly. Nothing is kept in this module between calls.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fenToYuan } from '../../contract/money'
import { callerOf } from '../auth'
import type { Caller, ServerContext } from '../context'
import { fail, ok, Refusal } from '../envelope'
import { T, text, type Static } from '../../contract/schema'
import { NOT_APPROVED } from './due'
import { ORDER_CLOSED } from './orders'
import { settle, paidNotification, type SettleOutcome } from './notify'
import { closePrepay, orderById, prepayById, type OrderRow, type PrepayRow } from './repository'
import { prepayIdOf, type Provider } from './signing'

/** What the checkout sheet shows of a prepay record. */
export interface SandboxPrepay {
  provider: Provider
  F_ServiceType: string
  /**
   * In yuan, converted from the prepay's own `AmountFen` rather than taken from the order.
   */
  F_Amount: number
  Status: PrepayRow['Status']
}

/** What the checkout sheet posts: the provider and the order info exactly as the server signed it. */
const checkoutBody = T.Object({
  provider: T.Union([T.Literal('wxpay'), T.Literal('alipay')]),
  orderInfo: T.Union([text(4096), T.Record(T.String(), text(512), { maxProperties: 16 })]),
})
type CheckoutBody = Static<typeof checkoutBody>

/**
 * Keyed by every outcome except 'paid', so a new `SettleOutcome` does not compile until it has a
 * message here.
 */
const SETTLE_MESSAGES: Record<Exclude<SettleOutcome, 'paid'>, string> = {
  'bad-signature': '支付通知验签失败',
  'unknown-prepay': '订单信息无效',
  'stale-prepay': '支付信息已失效，请重新发起支付',
  'wrong-payer': '只能支付本人的订单',
  'wrong-amount': '订单金额有误',
  'already-paid': '订单已支付',
  'order-closed': ORDER_CLOSED,
  'not-approved': NOT_APPROVED,
  'not-due': '当前订单无需支付',
  replay: '订单已支付',
}

interface Checkout {
  payer: Caller
  prepay: PrepayRow
  order: OrderRow
}

async function checkout(
  ctx: ServerContext,
  request: FastifyRequest<{ Body: CheckoutBody }>,
): Promise<Checkout> {
  const payer = await callerOf(ctx, request)
  if (!payer) throw new Refusal('请先登录')
  const { provider, orderInfo } = request.body
  // Null unless the order info carries the merchant key's signature, so altered info never reaches
  // a lookup.
  const prepayId = prepayIdOf(provider, orderInfo, ctx.config.merchantKey)
  const prepay = prepayId ? await prepayById(ctx, prepayId) : undefined
  // A provider that differs from the row's leaves `order` undefined, so a bad signature, an
  // unknown id, a mismatched provider and a missing order all end in the same refusal.
  const order = prepay && prepay.Provider === provider ? await orderById(ctx, prepay.OrderId) : undefined
  if (!prepay || !order) throw new Refusal(SETTLE_MESSAGES['unknown-prepay'])
  return { payer, prepay, order }
}

/**
 * The stand-in for both payment providers while payments run in sandbox mode. It knows prepay
 * records only from the signed order info the phone hands it, and it pays through the same signed
 * notification a real provider would send.
 */
export async function registerSandbox(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  if (!ctx.config.sandboxPayments) return
  await app.register(
    async (sandbox) => {
      sandbox.post<{ Body: CheckoutBody }>('/prepay', { schema: { body: checkoutBody } }, async (request) => {
        const { prepay, order } = await checkout(ctx, request)
        const shown: SandboxPrepay = {
          provider: prepay.Provider,
          F_ServiceType: order.F_ServiceType,
          F_Amount: fenToYuan(prepay.AmountFen),
          Status: prepay.Status,
        }
        return ok(shown)
      })

      sandbox.post<{ Body: CheckoutBody }>('/pay', { schema: { body: checkoutBody } }, async (request) => {
        const { payer, prepay } = await checkout(ctx, request)
        // Names the caller as payer and the prepay's stored amount; this handler judges neither
        // and leaves any refusal to `settle`.
        const notification = paidNotification(
          ctx,
          prepay.PrepayId,
          prepay.Provider,
          payer.Id,
          prepay.AmountFen,
        )
        const outcome = await settle(ctx, notification)
        return outcome === 'paid' ? ok(null, '支付成功') : fail(SETTLE_MESSAGES[outcome])
      })

      for (const [path, status] of [
        ['/cancel', 'cancelled'],
        ['/fail', 'failed'],
      ] as const) {
        sandbox.post<{ Body: CheckoutBody }>(path, { schema: { body: checkoutBody } }, async (request) => {
          const { payer, prepay, order } = await checkout(ctx, request)
          // Only the caller whose Id is the order's `F_SickId` closes the prepay; anyone else gets
          // the same ok and nothing changes.
          if (order.F_SickId === payer.Id) await closePrepay(ctx, prepay.PrepayId, status)
          return ok(null)
        })
      }
    },
    { prefix: '/sandbox' },
  )
}
