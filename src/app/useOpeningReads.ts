import { computed, reactive, type ComputedRef } from 'vue'
import { readFailureNotice, type ReadFailureOptions } from '@/api/readFailure'
import type { Outcome } from '@/api/request'

export interface UseOpeningReadsReturn {
  /** The notice of a read that failed; '' while none has. */
  failure: ComputedRef<string>
  /** Whether the read of this name failed: what it feeds is unknown, not empty. */
  failed: (name: string) => boolean
  /** Makes a read; only what came reaches `apply`, so a failure keeps what the screen showed before. */
  run: <D>(
    name: string,
    call: () => Promise<Outcome<D>>,
    apply: (data: D) => void,
    options?: ReadFailureOptions,
  ) => Promise<boolean>
  /** Makes again only the reads that failed. */
  retry: () => void
}

/** The reads a screen makes to show something, and which of them failed. */
export function useOpeningReads(): UseOpeningReadsReturn {
  const failures = reactive(new Map<string, { notice: string; again: () => void }>())

  async function run<D>(
    name: string,
    call: () => Promise<Outcome<D>>,
    apply: (data: D) => void,
    options: ReadFailureOptions = {},
  ): Promise<boolean> {
    const outcome = await call()
    failures.delete(name)
    if (outcome.ok) {
      apply(outcome.data)
      return true
    }
    const notice = readFailureNotice(outcome, options)
    if (notice !== null) failures.set(name, { notice, again: () => void run(name, call, apply, options) })
    return false
  }

  return {
    failure: computed(() => [...failures.values()][0]?.notice ?? ''),
    failed: (name) => failures.has(name),
    run,
    retry: () => [...failures.values()].forEach(({ again }) => again()),
  }
}
