import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'

/**
 * The app page's content policy: its own scripts, styles and calls only; photos from its own uploads, the
 * signature as a data: image and picked photos as blob: previews; no plugins and no framing. Two widenings:
 * the UI library ships its icon font inlined as a data: URL, and the label scanner compiles its own ZXing
 * WebAssembly file (compiling, not evaluating text: 'wasm-unsafe-eval' allows no eval()).
 */
export const APP_CSP =
  "default-src 'self'; img-src 'self' data: blob:; object-src 'none'; frame-ancestors 'none'; font-src 'self' data:; " +
  "script-src 'self' 'wasm-unsafe-eval'"

/** Every /Tools/ and /Staff/ reply may carry health data, and the sign-in reply carries the session token: no
 * browser or proxy is to keep one. Set before anything can fail. */
export function noStoreForCalls(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  if (
    request.url.startsWith('/Tools/') ||
    request.url.startsWith('/Staff/') ||
    request.url.startsWith('/Login/PhoneLogin')
  )
    void reply.header('Cache-Control', 'no-store')
  done()
}

/** The app page carries its content policy, sends no referrer (signed photo addresses stay on the page) and is
 * never sniffed as anything else. */
export function appPageHeaders(
  _request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: null, payload: unknown) => void,
): void {
  const type = reply.getHeader('content-type')
  if (typeof type === 'string' && type.startsWith('text/html'))
    void reply.headers({
      'Content-Security-Policy': APP_CSP,
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
    })
  done(null, payload)
}
