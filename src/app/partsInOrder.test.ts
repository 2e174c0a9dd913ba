/*
 * Replaces the task yield with a promise the test controls, so the moment between one part coming
 * and the next one showing can be checked.
 */
import { describe, expect, it } from 'vitest'
import { usePartsInOrder } from './partsInOrder'

describe('parts shown one after another', () => {
  it('shows the next part only a task after the one above it has come', async () => {
    const waiting: (() => void)[] = []
    const inOrder = usePartsInOrder(() => new Promise<void>((resolve) => waiting.push(resolve)))
    const shown = () => [0, 1, 2].map((index) => inOrder.shows(index))
    expect(shown()).toEqual([true, false, false])
    const settled = inOrder.settled(0)
    expect(shown()).toEqual([true, false, false])
    waiting.shift()!()
    // Only now does shownThrough go from 0 to 1.
    await settled
    expect(shown()).toEqual([true, true, false])
  })

  it('a part that comes again (a retry, say) moves nothing on, nor does one below the shown ones', async () => {
    const inOrder = usePartsInOrder(() => Promise.resolve())
    await inOrder.settled(0)
    await inOrder.settled(0)
    // shownThrough is 1 by now, so neither the repeated 0 nor this 2 matches it.
    await inOrder.settled(2)
    expect([0, 1, 2].map((index) => inOrder.shows(index))).toEqual([true, true, false])
  })
})
