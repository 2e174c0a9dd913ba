/** The envelope of every reply. `data` is meaningful only when `state` is "success". */
export interface ApiResponse<D> {
  state: string
  message: string
  data: D
}

export const SUCCESS = 'success'
/** `state` of an ordinary refusal. */
export const REFUSED = 'error'
/** `state` of a /Tools/ call refused because there is no valid session (gone, expired, signed out, closed). */
export const SESSION_ENDED = 'relogin'
/** `state` of a call the server failed to carry out (a fault of its own, not a rule): the app treats it as it
 * treats a lost reply, never as a refusal the server meant. */
export const SERVER_FAULT = 'fault'

/** Header of the key the app sends with each creating call (a new case, an order, an upload): a repeat of the
 * same key by the same account within 10 minutes is answered with the first answer. */
export const REQUEST_KEY_HEADER = 'x-request-key'
export const REQUEST_KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/
