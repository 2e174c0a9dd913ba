import type { Envelope } from '../server/envelope'

/** One call sent at a fixed time, whatever the ones before it are doing. */
export interface Sent {
  /** Index of the server it went to. */
  server: number
  /** Milliseconds from the start of the run at which it was due. */
  dueAt: number
  /** When its answer came (or its failure), from the start of the run. */
  doneAt: number
  reply?: Envelope<{ F_Id?: string }>
}

/**
 * Offers `rate` calls a second for `seconds`, in turn to each of `urls`, each at its own due time: a slow
 * answer does not hold back the next call, so the latency measured from the due time includes any queueing.
 */
export async function openLoop(
  urls: string[],
  body: (n: number) => unknown,
  token: string,
  rate: number,
  seconds: number,
  during?: (start: number) => Promise<void>,
): Promise<Sent[]> {
  const start = Date.now()
  const total = rate * seconds
  const calls: Promise<Sent>[] = []
  const side = during?.(start)
  for (let n = 0; n < total; n++) {
    const dueAt = (n * 1000) / rate
    const wait = start + dueAt - Date.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    const server = n % urls.length
    calls.push(
      fetch(urls[server]!, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body(n)),
        signal: AbortSignal.timeout(30_000),
      })
        .then((reply) => reply.json() as Promise<Envelope<{ F_Id?: string }>>)
        .then(
          (reply) => ({ server, dueAt, doneAt: Date.now() - start, reply }),
          () => ({ server, dueAt, doneAt: Date.now() - start }),
        ),
    )
  }
  await side
  return Promise.all(calls)
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

export function median(values: number[]): number {
  return percentile(values, 50)
}
