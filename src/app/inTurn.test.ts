/*
 * Tests the line of waiting parts at two levels. The pure helpers get tables of weights and lists;
 * the mounted Rows component then goes through the real queue, with frames released by hand so
 * that the texts shown can be read after each one. The queue lives in the inTurn module and
 * outlasts a test, so each test that fills it runs enough frames to empty it: a frame left pending
 * would keep the next test from asking for its own.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { setFrameScheduler } from '@/platform/frames'
import InTurn from './components/InTurn.vue'
import { inChunks, partsForFrame, showPartsInTurn } from './inTurn'

const part = (weight: number, holdsParts = false) => ({ weight, holdsParts })

describe('the parts a frame shows', () => {
  // The last two values are the budget and the expected count. In the first row 1 + 2 + 1 reaches
  // 4 and the next 3 would pass it, so three parts show.
  it.each([
    ['light parts up to the budget', [part(1), part(2), part(1), part(3)], 4, 3],
    ['exactly the budget', [part(2), part(2), part(1)], 4, 2],
    ['a heavy first part alone', [part(9), part(1)], 4, 1],
    ['nothing past a heavy part', [part(1), part(9), part(1)], 4, 1],
    ['a part holding parts ends the frame', [part(1), part(1, true), part(1)], 4, 2],
    ['a first part holding parts alone', [part(1, true), part(1)], 4, 1],
    ['all of a short line', [part(1), part(1)], 4, 2],
    ['none of an empty line', [], 4, 0],
  ])('%s', (_name, parts, budget, count) => {
    expect(partsForFrame(parts, budget)).toBe(count)
  })
})

describe('a list cut into runs', () => {
  it.each([
    [[1, 2, 3, 4, 5, 6, 7], 3, [[1, 2, 3], [4, 5, 6], [7]]],
    [[1, 2, 3], 3, [[1, 2, 3]]],
    [[1], 3, [[1]]],
    [[], 3, []],
  ])('%j in runs of %i', (list, size, runs) => {
    expect(inChunks(list, size)).toEqual(runs)
  })
})

/** Frames that come only when the test says. */
function heldFrames() {
  const asked: (() => void)[] = []
  setFrameScheduler((work) => asked.push(work))
  return {
    async next(): Promise<void> {
      // Does nothing when no frame was asked for, so a test may step past the end of the line. The
      // ticks after it let Vue render the parts just shown before their texts are read.
      asked.shift()?.()
      await nextTick()
      await nextTick()
    },
  }
}

// A row of parts the way the notes lay them out: a part whose own parts show inside it, then plain ones.
const Rows = defineComponent({
  props: { last: { type: Boolean, default: true }, inTurn: { type: Boolean, default: true } },
  setup(props) {
    if (props.inTurn) showPartsInTurn()
    const turn = (text: string, weight: number, inner: (() => ReturnType<typeof h>[]) | null = null) =>
      h(InTurn, { weight, holdsParts: inner !== null }, () => [h('p', text), ...(inner?.() ?? [])])
    return () =>
      h('div', [
        turn('A', 1, () => [turn('A1', 2), turn('A2', 2)]),
        turn('B', 3),
        props.last ? turn('C', 1) : null,
      ])
  },
})

const shownTexts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('p').map((p) => p.text())

describe('parts in turn', () => {
  afterEach(() => setFrameScheduler((work) => queueMicrotask(work)))

  it('show top to bottom, a budget a frame, the parts inside a part before the parts below it', async () => {
    const frames = heldFrames()
    const wrapper = mount(Rows, { attachTo: document.body })
    expect(shownTexts(wrapper)).toEqual([])
    const seen: string[][] = []
    for (let frame = 0; frame < 4; frame++) {
      await frames.next()
      seen.push(shownTexts(wrapper))
    }
    // With a budget of 4, A (1) ends its frame because it holds parts; A1 and A2 (2 + 2) fill the
    // second; B and C (3 + 1) fill the third; the fourth finds nothing waiting.
    expect(seen).toEqual([['A'], ['A', 'A1', 'A2'], ['A', 'A1', 'A2', 'B', 'C'], ['A', 'A1', 'A2', 'B', 'C']])
  })

  it('a part gone before its turn leaves the line, and the rest still show', async () => {
    const frames = heldFrames()
    const wrapper = mount(Rows, { attachTo: document.body })
    // C is removed before any frame has run, while it is still in line.
    await wrapper.setProps({ last: false })
    for (let frame = 0; frame < 3; frame++) await frames.next()
    expect(shownTexts(wrapper)).toEqual(['A', 'A1', 'A2', 'B'])
  })

  it('show at once where the screen does not show its parts in turn', () => {
    // No held frame is ever released here, so any text found was shown without waiting for one.
    heldFrames()
    const wrapper = mount(Rows, { props: { inTurn: false }, attachTo: document.body })
    expect(shownTexts(wrapper)).toEqual(['A', 'A1', 'A2', 'B', 'C'])
  })
})
