/*
 * Checks the upload queue apart from any screen, with its sending and its pause handed in. The
 * scripted server keeps each request open until the test replies, and fake timers control the
 * pause, so a test can stop at any point between two uploads. The queue works on the items array
 * it is given, and the tests read progress and the saved references from that same array. Covered
 * are the order of uploads, deletion at different stages, and failure with retry.
 */
import { describe, expect, it, vi } from 'vitest'
import { nth } from '@/test/nth'
import {
  createUploadQueue,
  FAILED_TEXT,
  joinReferences,
  newestReference,
  UPLOADING_TEXT,
  type UploadItem,
} from './uploadQueue'

// A server whose replies the test releases one by one; `null` stands for a reply that stored nothing.
function scriptedServer() {
  // Open requests in the order they were sent; each reply settles the oldest.
  const pending: ((reference: string | null) => void)[] = []
  const sent: Blob[] = []
  return {
    sent,
    send: (file: Blob) =>
      new Promise<string | null>((resolve) => {
        sent.push(file)
        pending.push(resolve)
      }),
    // With no request open this resolves nothing, so a reply counts only once the queue has sent
    // something. The 0 ms advance lets the queue react before the test goes on.
    reply: async (reference: string | null) => {
      pending.shift()?.(reference)
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

const picture = (name: string) => ({ file: new Blob([name]), url: `blob:${name}` })
/**
 * Looks up setTimeout when called, so it runs on the fake clock that setup installs.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function setup() {
  vi.useFakeTimers()
  const items: UploadItem[] = []
  const server = scriptedServer()
  const onReference = vi.fn()
  const queue = createUploadQueue(items, { send: server.send, wait, onReference })
  return { items, server, queue, onReference }
}

/**
 * The promise of add is not awaited, since it depends on replies given only in the loop. Each
 * round releases one reply and then sits out the 1000 ms pause, so the next file is already sent
 * when its reply comes.
 */
async function uploadAll(names: string[]) {
  const s = setup()
  void s.queue.add(names.map(picture))
  for (const name of names) {
    await s.server.reply(name)
    await vi.advanceTimersByTimeAsync(1000)
  }
  return s
}

describe('upload list', () => {
  it('uploads strictly one after the other, with the pause after each reply', async () => {
    const { items, server, queue } = setup()
    void queue.add([picture('a'), picture('b')])
    await vi.advanceTimersByTimeAsync(0)
    expect(items.map((i) => [i.status, i.message])).toEqual([
      ['uploading', UPLOADING_TEXT],
      ['uploading', UPLOADING_TEXT],
    ])
    expect(server.sent).toHaveLength(1)

    await server.reply('A')
    // The reference is stored at once, but the item stays "uploading" until the pause is over: at
    // 999 ms nothing more is sent, at 1000 ms the first is done and the second goes out.
    expect(nth(items, 0).reference).toBe('A')
    expect(nth(items, 0).status).toBe('uploading')
    await vi.advanceTimersByTimeAsync(999)
    expect(server.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(nth(items, 0)).toMatchObject({ status: 'done', message: '' })
    expect(server.sent).toHaveLength(2)
  })

  it('saves A and B as "A,B," and the newest as the single photo', async () => {
    const { items } = await uploadAll(['A', 'B'])
    expect(joinReferences(items)).toBe('A,B,')
    expect(newestReference(items)).toBe('B')
  })

  it('a reference counts as soon as it arrives, before its pause ends', async () => {
    const { items, server, queue } = setup()
    void queue.add([picture('a'), picture('b')])
    // No time passes between add and this reply, so the first file has to be sent as soon as it is
    // added.
    await server.reply('A')
    expect(joinReferences(items)).toBe('A,')
  })

  it('deleting the second of three keeps the first and the third, in order', async () => {
    const { items, queue } = await uploadAll(['A', 'B', 'C'])
    queue.remove(nth(items, 1).key)
    expect(joinReferences(items)).toBe('A,C,')
    expect(newestReference(items)).toBe('C')
  })

  it('deleting the newest makes the one before it the single photo; deleting all leaves none', async () => {
    const { items, queue } = await uploadAll(['A', 'B'])
    queue.remove(nth(items, 1).key)
    expect(newestReference(items)).toBe('A')
    queue.remove(nth(items, 0).key)
    expect(newestReference(items)).toBeNull()
    expect(joinReferences(items)).toBe('')
  })

  it('a reply for an item deleted while it was uploading is dropped', async () => {
    const { items, server, queue, onReference } = setup()
    void queue.add([picture('a'), picture('b')])
    await vi.advanceTimersByTimeAsync(0)
    queue.remove(nth(items, 0).key)
    // Deleting does not withdraw the request: this reply still belongs to the deleted first item
    // and must neither be reported nor saved.
    await server.reply('A')
    expect(onReference).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    await server.reply('B')
    expect(joinReferences(items)).toBe('B,')
  })

  // Both items are marked as uploading from the start, but the second is not sent before its turn,
  // so deleting it then saves the request.
  it('a queued item deleted before its turn is never sent', async () => {
    const { items, server, queue } = setup()
    void queue.add([picture('a'), picture('b')])
    await vi.advanceTimersByTimeAsync(0)
    queue.remove(nth(items, 1).key)
    await server.reply('A')
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.sent).toHaveLength(1)
  })

  it('a failed upload is marked, lets the next start, and goes again when tapped', async () => {
    const { items, server, queue } = setup()
    void queue.add([picture('a'), picture('b')])
    await server.reply(null)
    expect(nth(items, 0)).toMatchObject({ status: 'failed', message: FAILED_TEXT, reference: '' })
    // The second file goes out without any 1000 ms advance: a failure is not followed by the
    // pause.
    expect(server.sent).toHaveLength(2)

    // Retried while the second file is still open, so the item shows as uploading at once but
    // waits in line: the third request appears only after B has its reply and its pause.
    void queue.retry(nth(items, 0).key)
    expect(nth(items, 0)).toMatchObject({ status: 'uploading', message: UPLOADING_TEXT })
    await server.reply('B')
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.sent).toHaveLength(3)
    // The same Blob object goes out again, so an item has to keep its file after a failure.
    expect(server.sent[2]).toBe(server.sent[0])
    await server.reply('A')
    await vi.advanceTimersByTimeAsync(1000)
    expect(items.map((i) => i.status)).toEqual(['done', 'done'])
    // References follow the order in which they arrived.
    expect(joinReferences(items)).toBe('B,A,')
    expect(newestReference(items)).toBe('A')
  })

  it('only a failed item can be retried', async () => {
    const { items, server, queue } = await uploadAll(['A'])
    // This await settles without any reply or timer, because a finished item is turned down
    // without being queued.
    await queue.retry(nth(items, 0).key)
    expect(server.sent).toHaveLength(1)
  })
})
