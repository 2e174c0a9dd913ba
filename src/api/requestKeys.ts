/**
 * Request keys of the creating calls (a new case, an order, an upload). The server answers a repeated key with
 * its first answer, so a key is reused only for the same call sent again after its reply was lost: that repeat
 * may reach a server that already acted, and must not act twice. Any answer retires the key.
 */
/** What identifies "the same call" once more: the JSON body text, or the picked picture itself. */
export type CallSample = string | object

interface LostCall {
  sample: CallSample
  key: string
}

/** The last call per path whose reply was lost; only its repeat keeps the key. */
const lost = new Map<string, LostCall>()

// 128 random bits as hex; getRandomValues works outside secure contexts too, unlike randomUUID.
function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The key to send with a call: the lost call's key for its repeat, a new one for anything else. */
export function requestKeyFor(path: string, sample: CallSample): string {
  const previous = lost.get(path)
  return previous && previous.sample === sample ? previous.key : randomKey()
}

/** Notes how a keyed call ended: a lost reply keeps its key for the repeat; an answer retires it. */
export function settleRequestKey(path: string, sample: CallSample, key: string, replyLost: boolean): void {
  if (replyLost) lost.set(path, { sample, key })
  else if (lost.get(path)?.key === key) lost.delete(path)
}

/** Forgets every kept key (at sign-in and sign-out, and between tests). */
export function forgetRequestKeys(): void {
  lost.clear()
}
