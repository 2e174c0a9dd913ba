import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface LoopbackRequest {
  method: string
  /** Path and query exactly as sent, which is what the merchant signs. */
  url: string
  headers: IncomingMessage['headers']
  body: string
}

export interface LoopbackReply {
  status: number
  headers?: Record<string, string>
  body: string
}

export interface Loopback {
  url: string
  close(): Promise<void>
}

/**
 * An HTTP server on 127.0.0.1 at a free port. A handler that answers undefined drops the connection without a
 * reply, as a provider that is down or an answer lost on the way would.
 */
export async function loopback(
  handle: (request: LoopbackRequest) => Promise<LoopbackReply | undefined> | LoopbackReply | undefined,
): Promise<Loopback> {
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const incoming = {
        method: request.method ?? 'GET',
        url: request.url ?? '/',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      Promise.resolve(handle(incoming)).then(
        (reply) => {
          if (!reply) {
            request.socket.destroy()
            return
          }
          response.writeHead(reply.status, reply.headers ?? {})
          response.end(reply.body)
        },
        () => request.socket.destroy(),
      )
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
