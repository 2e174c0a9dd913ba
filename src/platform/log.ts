/**
 * The app's one debug log. It prints nothing in a production build or under test, and it never prints a
 * credential: fields named `Token` (any case) or `Authorization` are left out of what it prints, and a
 * "Bearer …" text loses its token.
 */

export type LogSink = (...parts: unknown[]) => void

const SECRET_FIELD = /^(token|authorization)$/i
const BEARER = /Bearer\s+\S+/gi

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/** A copy of `value` without credentials; arrays and plain objects are copied all the way down. */
export function withoutSecrets(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return value.replace(BEARER, 'Bearer …')
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item: unknown) => withoutSecrets(item, seen))
  if (!isPlainObject(value)) return value
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !SECRET_FIELD.test(key))
      .map(([key, item]) => [key, withoutSecrets(item, seen)]),
  )
}

const env = import.meta.env
const quiet = env.PROD || env.MODE === 'test'

let sink: LogSink | null = quiet ? null : (...parts) => console.log(...parts)

/** Writes one debug line (development builds only), credentials left out. */
export function debugLog(...parts: unknown[]): void {
  sink?.(...parts.map((part) => withoutSecrets(part)))
}

/** Where debug lines go from now on (null: nowhere); returns where they went before. For tests. */
export function setLogSink(next: LogSink | null): LogSink | null {
  const previous = sink
  sink = next
  return previous
}
