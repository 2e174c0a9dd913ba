/*
 * Checks both ways yieldTask can end a task: through scheduler.yield where it exists, and through
 * a MessageChannel message where it does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { yieldTask } from './yieldTask'

const stubbed = (globalThis as { scheduler?: unknown }).scheduler
afterEach(() => Object.assign(globalThis, { scheduler: stubbed }))

describe('ending the current task', () => {
  it("takes the browser's scheduler.yield where there is one", async () => {
    const yielded = vi.fn(() => Promise.resolve())
    Object.assign(globalThis, { scheduler: { yield: yielded } })
    await yieldTask()
    expect(yielded).toHaveBeenCalledOnce()
  })

  it('elsewhere goes on in a task of its own: after every promise of the current one', async () => {
    Object.assign(globalThis, { scheduler: undefined })
    const order: string[] = []
    const ended = yieldTask().then(() => order.push('next task'))
    // Two hops make this chain finish later than a continuation of an already resolved promise
    // would, so the order tells a new task from a mere microtask.
    void Promise.resolve()
      .then(() => undefined)
      .then(() => order.push('same task'))
    await ended
    expect(order).toEqual(['same task', 'next task'])
  })
})
