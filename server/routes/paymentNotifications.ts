import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../context'
import { alipaySdk } from '../payments/alipay/gateway'
import { verifyAlipayNotification } from '../payments/alipay/notification'
import { settlePayment, type SettleOutcome } from '../payments/notify'
import type { Provider } from '../payments/signing'
import type { VerifiedNotification } from '../payments/verified'
import { verifyWxPayNotification } from '../payments/wxpay/notification'
import { signedHeadersOf } from '../payments/wxpay/signing'

/** The provider has been told: the payment is settled now or was before. Anything else is refused. */
const TAKEN = new Set<SettleOutcome>(['paid', 'already-paid', 'replay'])

/** Verifies a notification, settles what it vouches for, and logs the outcome without anything of the payer. */
async function handle(
  ctx: ServerContext,
  provider: Provider,
  verified: VerifiedNotification,
): Promise<boolean> {
  if ('refused' in verified) {
    ctx.log.warn({ provider, outcome: verified.refused }, 'payment notification refused')
    return false
  }
  const outcome = await settlePayment(ctx, verified.payment)
  const fields = { provider, outcome, prepay: verified.payment.prepayId }
  if (TAKEN.has(outcome)) ctx.log.info(fields, 'payment notification')
  else ctx.log.warn(fields, 'payment notification refused')
  return TAKEN.has(outcome)
}

function wxPayAnswer(reply: FastifyReply, taken: boolean): FastifyReply {
  return taken ? reply.code(204).send() : reply.code(400).send({ code: 'FAIL', message: '失败' })
}

/** The routes the providers post their payment notifications to, while payments are live. */
export async function registerProviderNotifications(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const live = ctx.config.livePayments
  if (!live) return
  const sdk = alipaySdk(live.alipay)
  await app.register(
    async (notify) => {
      // The signature covers the body exactly as it came, so neither route parses before it is checked.
      notify.removeContentTypeParser('application/json')
      notify.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
        done(null, body),
      )
      notify.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string' },
        (_request, body, done) => done(null, body),
      )

      notify.post<{ Body: string }>('/wxpay', async (request, reply) => {
        const body = typeof request.body === 'string' ? request.body : ''
        const verified = verifyWxPayNotification(
          live.wxpay,
          signedHeadersOf(request.headers),
          body,
          Math.floor(ctx.now() / 1000),
        )
        return wxPayAnswer(reply, await handle(ctx, 'wxpay', verified))
      })

      notify.post<{ Body: string }>('/alipay', async (request, reply) => {
        const form = Object.fromEntries(
          new URLSearchParams(typeof request.body === 'string' ? request.body : ''),
        )
        const taken = await handle(ctx, 'alipay', verifyAlipayNotification(sdk, live.alipay.appId, form))
        return reply.type('text/plain').send(taken ? 'success' : 'failure')
      })
    },
    { prefix: '/pay/notify' },
  )
}
