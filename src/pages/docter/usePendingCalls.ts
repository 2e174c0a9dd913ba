import { computed, ref, shallowRef, type ComputedRef } from 'vue'
import { readFailureNotice } from '@/api/readFailure'
import type { Outcome } from '@/api/request'

type SectionRead = () => Promise<Outcome<unknown>>

export interface PendingCalls {
  /** True once every call handed to `track` has answered, or failed. */
  settled: ComputedRef<boolean>
  track<T>(call: Promise<T>): Promise<T>
  /**
   * Makes a read a section is laid out from, tracked unless `tracked` is false (a read asked for later, while
   * the sections already show). A read that fails leaves its notice in `failure` until `retry`.
   */
  readSection(read: SectionRead, options?: { tracked?: boolean }): void
  /** Why a section's read failed, the first of them: shown in place of the section, never a silent gap. */
  failure: ComputedRef<string | null>
  /** Asks again for every read that failed. */
  retry(): void
}

/**
 * The calls a screen's lower parts are laid out from. Those parts show together once all have answered, so that
 * none arrives above another that is already on screen and pushes it down.
 */
export function usePendingCalls(): PendingCalls {
  const pending = ref(0)
  const failed = shallowRef<{ notice: string; read: SectionRead }[]>([])

  async function track<T>(call: Promise<T>): Promise<T> {
    pending.value++
    try {
      return await call
    } finally {
      pending.value--
    }
  }

  async function attempt(read: SectionRead): Promise<void> {
    const notice = readFailureNotice(await read())
    if (notice) failed.value = [...failed.value, { notice, read }]
  }

  return {
    settled: computed(() => pending.value === 0),
    track,
    readSection(read, { tracked = true } = {}) {
      void (tracked ? track(attempt(read)) : attempt(read))
    },
    failure: computed(() => failed.value[0]?.notice ?? null),
    retry() {
      const again = failed.value
      failed.value = []
      for (const { read } of again) void attempt(read)
    },
  }
}
