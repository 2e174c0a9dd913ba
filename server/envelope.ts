import type { FastifyReply } from 'fastify'
import { REFUSED, SESSION_ENDED, SUCCESS } from '../contract/envelope'

/** The reply envelope of every call: `state` "success", "error" or (no valid session) "relogin", a Chinese
 * `message`, and `data`. */
export interface Envelope<D = unknown> {
  state: typeof SUCCESS | typeof REFUSED | typeof SESSION_ENDED
  message: string
  data: D
}

export function ok<D>(data: D, message = '操作成功'): Envelope<D> {
  return { state: SUCCESS, message, data }
}

/** `ok(data, message)` as text, for data that already is JSON text: the very bytes that serialising `ok()` gives. */
export function okJson(dataJson: string, message = '操作成功'): string {
  return `{"state":"success","message":${JSON.stringify(message)},"data":${dataJson}}`
}

/** Sends an envelope that is already text, with the content type a serialised one gets. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text)
}

/** What a call answers when it broke on something other than a refusal. */
export const SERVER_BUSY = '服务器繁忙，请稍后再试'

export function fail(message: string): Envelope<null> {
  return { state: REFUSED, message, data: null }
}

/** The answer to a /Tools/ call without a valid session; the app tells it apart by its `state`. */
export const sessionEnded = (): Envelope<null> => ({ state: SESSION_ENDED, message: '请先登录', data: null })

/** The refusal of a caller who may not make a call or reach a record. */
export const NO_ACCESS = '无权访问'

/** A refusal thrown from deep inside a handler; the error handler turns it into `fail(message)`. */
export class Refusal extends Error {}

/** The refusal of a queue's action that another member of staff (or the operator's command) took first. */
export const ALREADY_HANDLED = '该事项已由他人处理'
