import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { admitRegistrant } from './accounts/registration'
import { requireCaller } from './auth'
import type { ServerConfig, ServerContext, SmsSender } from './context'
import { DatabaseBusy, type Database } from './db/database'
import { fail, Refusal, serverFault } from './envelope'
import { compressReplies } from './http/compression'
import { registerRequestKeys } from './http/requestKeys'
import { refuseMalformedText } from './http/body'
import { noStoreForCalls } from './http/headers'
import { answerWithin } from './http/timeLimit'
import { registerAccount } from './routes/account'
import { registerCases } from './routes/cases'
import { registerCatalogues, registerLoginCatalogues } from './routes/catalogues'
import { registerCustody } from './routes/custody'
import { registerEvidence, registerSignedCopies } from './routes/evidence'
import { registerLogin } from './routes/login'
import { registerOffice } from './routes/office'
import { registerPayments } from './routes/payments'
import { registerPlanFiles, registerPlans } from './routes/plans'
import { registerProfiles } from './routes/profiles'
import { registerShareCode } from './routes/shareCode'
import { registerSandbox } from './payments/sandbox'
import { contextOf } from './contextOf'
import { registerProviderNotifications } from './routes/paymentNotifications'
import { scheduleWorkers } from './workers'
import { registerStatic } from './routes/static'
import { registerUploads } from './routes/uploads'
import { scheduleUploadSweep } from './uploads/sweep'
import { scheduleAnchors } from './evidence/anchors'

export interface BuildOptions {
  db: Database
  config: ServerConfig
  sms: SmsSender
  now?: () => number
  logger?: boolean
  /** Runs the notice worker and payment reconciliation in the background; tests run them by hand. */
  workers?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What every route works with; tests reach the database and the clock through it. */
    ctx: ServerContext
  }
}

/** JSON bodies stay small; photos travel as multipart and have their own limit. */
const JSON_BODY_LIMIT = 1024 * 1024
const DEFAULT_REQUEST_TIMEOUT_MS = 10_000

/** Builds the server without listening, so tests can `inject()` into a fresh database. */
export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // Per-request log lines cost more than the calls themselves; errors are still logged.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    // request.ip, which every per-address limit counts by, is then the client's behind the balancer.
    trustProxy: options.config.trustedProxies?.length ? options.config.trustedProxies : false,
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false, allowUnionTypes: true },
    },
  })
  const now = options.now ?? Date.now
  const ctx = contextOf({ db: options.db, config: options.config, sms: options.sms, now, log: app.log })
  app.decorate('ctx', ctx)
  app.addHook('onRequest', noStoreForCalls)
  // The phone gives up after a while; an answer that comes later reaches nobody, a refusal in time does.
  answerWithin(app, options.config.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS)
  refuseMalformedText(app)

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(fail(error.message))
    const err = error as { validation?: unknown; statusCode?: number; code?: string }
    if (err.validation) return reply.status(200).send(fail('请求参数有误'))
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413)
      return reply.status(200).send(fail('提交的内容过大'))
    if (err.statusCode && err.statusCode < 500) return reply.status(200).send(fail('请求格式有误'))
    if (err.code === 'FST_ERR_HANDLER_TIMEOUT' || error instanceof DatabaseBusy) {
      request.log.warn({ url: request.url, reason: err.code ?? 'database' }, 'refused as busy')
      // Busy is the server's own trouble, not a rule: the app offers 重试 as for any fault.
      return reply.status(200).send(serverFault())
    }
    request.log.error(error)
    return reply.status(200).send(serverFault())
  })

  await app.register(
    async (login) => {
      compressReplies(login)
      registerLogin(login, ctx)
      registerLoginCatalogues(login, ctx)
    },
    { prefix: '/Login' },
  )
  await app.register(
    async (tools) => {
      // Before the body is read: an unsigned call learns nothing about its body and uploads nothing.
      tools.addHook('onRequest', requireCaller(ctx, admitRegistrant(ctx)))
      compressReplies(tools)
      registerRequestKeys(tools, ctx)
      registerAccount(tools, ctx)
      registerProfiles(tools, ctx)
      registerCatalogues(tools, ctx)
      registerCases(tools, ctx)
      await registerUploads(tools, ctx)
      registerPayments(tools, ctx)
      registerPlans(tools, ctx)
      registerEvidence(tools, ctx)
      registerCustody(tools, ctx)
    },
    { prefix: '/Tools' },
  )
  await registerOffice(app, ctx)
  registerShareCode(app, ctx)
  scheduleUploadSweep(app, ctx)
  scheduleAnchors(app, ctx)
  await registerSandbox(app, ctx)
  await registerProviderNotifications(app, ctx)
  if (options.workers) scheduleWorkers(app, ctx)
  registerPlanFiles(app, ctx)
  registerSignedCopies(app, ctx)
  await registerStatic(app, ctx)
  return app
}
