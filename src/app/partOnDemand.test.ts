/*
 * Tests partOnDemand with a fetch the test settles by hand, so that the state in between can be
 * seen: several asks waiting on one load, with the loading indicator open. Settling then has to
 * answer every ask, close the indicator and, on failure, show the message once.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { isLoading, showToast } from '@/platform/feedback'
import type * as Feedback from '@/platform/feedback'
import { partOnDemand } from './partOnDemand'

// Keeps the real feedback module, so isLoading reports the true state, and wraps showToast in a
// spy that still calls the original.
vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof Feedback>()
  return { ...actual, showToast: vi.fn(actual.showToast) }
})

const Picker = defineComponent({ name: 'Picker', render: () => null })
const FAILURE = '地区选择加载失败，请稍后再试'

/** A fetch of the part that settles when the test says. */
function heldFetch() {
  const settles: ((ok: boolean) => void)[] = []
  const load = vi.fn(
    () =>
      new Promise<{ default: Component }>((resolve, reject) =>
        settles.push((ok) => (ok ? resolve({ default: Picker }) : reject(new Error('chunk')))),
      ),
  )
  // Settles the oldest fetch still open, so calls must follow the order of the loads.
  return { load, settle: (ok: boolean) => settles.shift()!(ok) }
}

describe('a part fetched on demand', () => {
  it.each([
    ['comes', true, Picker, []],
    ['fails', false, null, [FAILURE]],
  ] as const)(
    'when the fetch %s, every ask made meanwhile gets one answer, and the indicator closes',
    async (_how, ok, part, toasts) => {
      // The spy is shared by both rows, so toasts from an earlier one are cleared before counting.
      vi.mocked(showToast).mockClear()
      const { load, settle } = heldFetch()
      const onDemand = partOnDemand(load, FAILURE)
      const asks = [onDemand.ready(), onDemand.ready(), onDemand.ready()]
      expect(isLoading()).toBe(true)
      settle(ok)
      expect(await Promise.all(asks)).toEqual([ok, ok, ok])
      expect(load).toHaveBeenCalledTimes(1)
      expect(isLoading()).toBe(false)
      expect(onDemand.part.value).toBe(part)
      expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(toasts)
    },
  )

  it('tries again after a failed fetch, and fetches nothing more once the part has come', async () => {
    const { load, settle } = heldFetch()
    const onDemand = partOnDemand(load, FAILURE)
    const first = onDemand.ready()
    settle(false)
    expect(await first).toBe(false)
    const second = onDemand.ready()
    settle(true)
    expect(await second).toBe(true)
    // Once the part is there, no fetch may be needed: a third load would stay pending here, as
    // nothing settles it.
    expect(await onDemand.ready()).toBe(true)
    expect(load).toHaveBeenCalledTimes(2)
    expect(isLoading()).toBe(false)
  })
})
