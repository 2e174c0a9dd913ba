/*
 * Covers both ways of loading a part: sharedLoad, which joins calls into one load, and
 * useLazyPart, which adds failure and retry state. Both get a scripted loader whose outcomes are
 * used up one per call, so the number of calls tells whether a load was shared, repeated or
 * replaced by a reload.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { sharedLoad, useLazyPart } from './lazyPart'

/** A load that answers with the outcomes given, one per call: a text is the part, null a failed file. */
function loads(...outcomes: (string | null)[]) {
  let call = 0
  return vi.fn(() => {
    // Calls beyond the listed outcomes read undefined and are rejected like a null one.
    const outcome = outcomes[call++]
    return outcome === null || outcome === undefined
      ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
      : Promise.resolve(outcome)
  })
}

describe('a load started early and awaited where the part renders', () => {
  it('shares one load among every call before it has come, and after', async () => {
    const load = loads('part')
    const shared = sharedLoad(load)
    // Both calls are made before the load can settle, so they test sharing while it is pending;
    // the third call below tests it afterwards.
    const [first, second] = await Promise.all([shared(), shared()])
    expect([first, second, await shared()]).toEqual(['part', 'part', 'part'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('forgets a failure, so the next call loads again', async () => {
    const load = loads(null, 'part')
    const shared = sharedLoad(load)
    await expect(shared()).rejects.toThrow()
    expect(await shared()).toBe('part')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('a part in a file of its own', () => {
  it.each([
    { name: 'comes at once', outcomes: ['part'], retries: 0, part: 'part', failed: false, reloads: 0 },
    {
      name: 'fails, and a retry loads it in place',
      outcomes: [null, 'part'],
      retries: 1,
      part: 'part',
      failed: false,
      reloads: 0,
    },
    {
      name: 'fails twice: the retry after that loads the app afresh',
      outcomes: [null, null],
      retries: 2,
      part: null,
      failed: true,
      reloads: 1,
    },
  ])('$name', async ({ outcomes, retries, part, failed, reloads }) => {
    const load = loads(...outcomes)
    const reload = vi.fn()
    const lazy = useLazyPart(load, reload)
    await flushPromises()
    for (let i = 0; i < retries; i++) {
      // A retry is made only from the failed state, which is checked before each one.
      expect(lazy.failed.value).toBe(true)
      lazy.retry()
      await flushPromises()
    }
    expect({ part: lazy.part.value, failed: lazy.failed.value, reloads: reload.mock.calls.length }).toEqual({
      part,
      failed,
      reloads,
    })
    // A retry that reloads the app does not call the loader. In the last row that gives 1 + 2 - 1
    // = 2 loads: the first fetch and the first retry.
    expect(load).toHaveBeenCalledTimes(Math.min(outcomes.length, 1 + retries - reloads))
  })
})
