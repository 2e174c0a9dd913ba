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
