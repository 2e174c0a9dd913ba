import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import { closeDialog } from 'vant'
import { preloadOverlays, resetFeedback } from '@/platform/feedback'
import { setFrameScheduler } from '@/platform/frames'
import { fakeServer } from '@/test/fakeServer'
import { recordNavigations } from '@/test/mountScreen'

// Every test starts signed out, offline (calls answer failure unless a test serves them), with the client
// wired as the app wires it, no catalogue or request key remembered, and navigation recorded.
enableAutoUnmount(afterEach)

/** The screen of a test has no fold: whatever waits to come near the screen is near it at once. */
class NearAtOnce {
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element): void {
    this.report(
      [{ target, isIntersecting: true } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    )
  }
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
}
window.IntersectionObserver = NearAtOnce as unknown as typeof IntersectionObserver
// Nor frames to wait for: the parts that show in turn (InTurn) have all shown once the replies have come.
setFrameScheduler((work) => queueMicrotask(work))

/** A screen that lays out its parts one task after another lays them out here within the turn a test waits for
 * (flushPromises), as it would with the browser's `scheduler.yield` answering at once. */
Object.assign(globalThis, { scheduler: { yield: () => Promise.resolve() } })

beforeEach(async () => {
  // Imported here rather than above, so that a test file's vi.mock of the feedback reaches the client too.
  const [{ startClient }, { forgetCatalogues }, { forgetRequestKeys }] = await Promise.all([
    import('@/app/client'),
    import('@/api/catalogues'),
    import('@/api/requestKeys'),
  ])
  // As in the app once its first screen shows, a dialog opens and a write goes out in the same turn as its call.
  await preloadOverlays()
  await (await import('@/api/request')).preloadCallTable()
  window.localStorage.clear()
  startClient()
  forgetCatalogues()
  forgetRequestKeys()
  fakeServer()
  recordNavigations()
})

afterEach(() => {
  resetFeedback()
  closeDialog()
  vi.useRealTimers()
})
