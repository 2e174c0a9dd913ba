import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { hideLoading } from '@/platform/feedback'
import { fakeServer } from '@/test/fakeServer'
import { recordNavigations } from '@/test/mountScreen'

// Every test starts signed out, offline (calls answer failure unless a test serves them), with the client
// wired as the app wires it, no catalogue remembered, and navigation recorded.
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

beforeEach(async () => {
  // Imported here rather than above, so that a test file's vi.mock of the feedback reaches the client too.
  const [{ startClient }, { forgetCatalogues }] = await Promise.all([
    import('@/app/client'),
    import('@/api/catalogues'),
  ])
  window.localStorage.clear()
  startClient()
  forgetCatalogues()
  fakeServer()
  recordNavigations()
})

afterEach(() => {
  hideLoading()
  closeToast(true)
  closeDialog()
  vi.useRealTimers()
})
