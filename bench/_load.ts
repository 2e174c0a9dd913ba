import autocannon from 'autocannon'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Measure {
  rps: number
  p99: number
  errors: number
  non2xx: number
}

export interface LoadShape {
  connections: number
  seconds: number
}

/** POSTs `body` to `url` under load; the client runs in worker threads so it does not share the server's event loop. */
export async function load(
  url: string,
  body: string,
  headers: Record<string, string>,
  shape: LoadShape,
): Promise<Measure> {
  const result = await autocannon({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json', ...headers },
    connections: shape.connections,
    duration: shape.seconds,
    workers: 2,
  })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  }
}

/** Listens on a free loopback port and returns the base URL. */
export async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

/** A bare node:http server that answers every request with the same JSON text, read from memory. */
export async function bareJsonServer(reply: string): Promise<{ url: string; close(): Promise<void> }> {
  const bare = createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(reply),
      })
      res.end(reply)
    })
  })
  const url = await listen(bare)
  return { url, close: () => new Promise((resolve) => bare.close(() => resolve())) }
}

export const measureLine = (label: string, m: Measure): string =>
  `${label}: ${Math.round(m.rps)} req/s, p99 ${m.p99} ms` +
  (m.errors || m.non2xx ? ` (errors ${m.errors}, non-2xx ${m.non2xx})` : '')
