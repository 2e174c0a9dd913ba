/*
 * Posts a JSON body with a chosen accept-encoding and adds up the body bytes of the reply, still
 * compressed because node:http does not decode them.
 */
import { request } from 'node:http'

/** Bytes of a reply as it travels with the given encoding. */
export function replyBytes(url: string, body: string, token: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'accept-encoding': encoding,
      },
    })
    sent.on('response', (reply) => {
      let bytes = 0
      // Response headers are not part of this count.
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length))
      reply.on('end', () => resolve(bytes))
    })
    sent.on('error', reject)
    sent.end(body)
  })
}
