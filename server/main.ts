/*
 * Starts the server in dependency order: configuration, database, seed data, app. It listens only
 * once all of these have resolved, and a signal closes the app before the database it was built
 * on.
 */
import { build } from './app'
import { loadConfig } from './config'
import { openDatabase } from './db/open'
import { seed } from './seed'
import { smsSender } from './smsProviders'

const config = loadConfig()
const db = await openDatabase(config)
await seed(db, Date.now())
const app = await build({ db, config, sms: smsSender(), logger: true, workers: true })

let closing = false
async function shutdown(signal: string): Promise<void> {
  // Each signal has its own once() handler, so SIGINT followed by SIGTERM would otherwise close
  // everything twice.
  if (closing) return
  closing = true
  app.log.info(`${signal}: closing`)
  try {
    await app.close()
  } finally {
    await db.close()
  }
  process.exit(0)
}
process.once('SIGINT', () => void shutdown('SIGINT'))
process.once('SIGTERM', () => void shutdown('SIGTERM'))

await app.listen({ port: config.port, host: config.host })
console.log(
  `Calvessa 本地服务已启动：http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${config.port}/`,
)
