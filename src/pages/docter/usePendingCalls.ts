import { computed, ref, type ComputedRef } from 'vue'

export interface PendingCalls {
  /** True once every call handed to `track` has answered, or failed. */
  settled: ComputedRef<boolean>
  track<T>(call: Promise<T>): Promise<T>
}

/**
 * The calls a screen's lower parts are laid out from. Those parts show together once all have answered, so that
 * none arrives above another that is already on screen and pushes it down.
 */
export function usePendingCalls(): PendingCalls {
  const pending = ref(0)
  async function track<T>(call: Promise<T>): Promise<T> {
    pending.value++
    try {
      return await call
    } finally {
      pending.value--
    }
  }
  return { settled: computed(() => pending.value === 0), track }
}
