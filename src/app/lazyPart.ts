import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { debugLog } from '@/platform/log'

type Loader<T> = () => Promise<T>

/**
 * A loader that may be started early (beside the screen's first read) and is then awaited where its part
 * renders: every call before it settles shares one load. A failed load is forgotten, so the next call tries
 * again rather than handing back the same failure.
 */
export function sharedLoad<T>(load: Loader<T>): Loader<T> {
  let pending: Promise<T> | null = null
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null
      throw error
    })
    return pending
  }
}

export interface LazyPart<T> {
  part: ShallowRef<T | null>
  /** The part's file did not come: the screen says so where the part goes, with a way to try again. */
  failed: Ref<boolean>
  retry(): void
}

/**
 * A part of a screen that comes in a file of its own. A retry loads the file again in place; a browser that
 * keeps a failed module load for the page's life fails that too, and the next retry then loads the app afresh.
 */
export function useLazyPart<T>(load: Loader<T>, reload: () => void): LazyPart<T> {
  const part = shallowRef<T | null>(null)
  const failed = ref(false)
  let failures = 0

  async function fetch(): Promise<void> {
    failed.value = false
    try {
      part.value = await load()
    } catch (error) {
      debugLog('部分加载失败', error)
      failures += 1
      failed.value = true
    }
  }

  void fetch()
  return {
    part,
    failed,
    retry: () => (failures > 1 ? reload() : void fetch()),
  }
}
