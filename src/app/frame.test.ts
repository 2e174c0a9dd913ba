import { describe, expect, it, vi } from 'vitest'
import { logLifecycle } from './frame'

describe('app lifecycle', () => {
  it('logs launch and show at start, then hide and show as the page is hidden and shown again', () => {
    const log = vi.fn()
    // A plain event target, because a real document's visibilityState is read-only and the test
    // has to change it before each event.
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
    logLifecycle(page as unknown as Document, log)
    for (const state of ['hidden', 'visible'] as const) {
      page.visibilityState = state
      page.dispatchEvent(new Event('visibilitychange'))
    }
    expect(log.mock.calls.map((call) => call[0])).toEqual(['App Launch', 'App Show', 'App Hide', 'App Show'])
  })
})
