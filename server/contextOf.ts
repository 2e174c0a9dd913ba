import type { ServerContext, ServerLog } from './context'
import { paymentGateways } from './payments/gateways'

/** Lines of a command run by hand: warnings and errors on stderr, the fields as JSON. */
const consoleLog: ServerLog = {
  info: () => {},
  warn: (fields, message) => console.warn(message, JSON.stringify(fields)),
  error: (fields, message) => console.error(message, JSON.stringify(fields)),
}

/** A context with the payment providers the settings name; the server, the operator command and benchmarks share it. */
export function contextOf(
  parts: Pick<ServerContext, 'db' | 'config' | 'sms' | 'now'> & { log?: ServerLog },
): ServerContext {
  return { ...parts, payments: paymentGateways(parts.config, parts.now), log: parts.log ?? consoleLog }
}
