/** The reply envelope of every call: `state` "success" or "error", a Chinese `message`, and `data`. */
export interface Envelope<D = unknown> {
  state: 'success' | 'error'
  message: string
  data: D
}

export function ok<D>(data: D, message = '操作成功'): Envelope<D> {
  return { state: 'success', message, data }
}

export function fail(message: string): Envelope<null> {
  return { state: 'error', message, data: null }
}

/** A refusal thrown from deep inside a handler; the error handler turns it into `fail(message)`. */
export class Refusal extends Error {}
