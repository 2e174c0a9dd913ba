import { inject, provide, type InjectionKey } from 'vue'
import { nextFrame } from '@/platform/frames'

/**
 * How much a frame lays out of the parts still waiting, in controls (a checkbox, a radio button, a field or a
 * label). On the phone profile a frame's layout and paint take some 25 ms whatever it adds, and each Vant
 * control some 6 ms more to render: a frame of this many stays within 50 ms.
 */
const FRAME_BUDGET = 4

/** How many tick boxes of one list show in one turn. */
export const CHECKBOXES_A_TURN = 3

/** `list` cut into runs of `size`, in order: a long list shows a run at a time. */
export function inChunks<T>(list: readonly T[], size: number): T[][] {
  const chunks: T[][] = []
  for (let start = 0; start < list.length; start += size) chunks.push(list.slice(start, start + size))
  return chunks
}

const turnsKey: InjectionKey<boolean> = Symbol('parts in turn')

/**
 * The screen (or part) calling this shows its InTurn parts in turn; elsewhere they show at once, since only
 * a screen whose every part below waits in line too can add them without moving what is on screen.
 */
export function showPartsInTurn(): void {
  provide(turnsKey, true)
}

export function partsInTurn(): boolean {
  return inject(turnsKey, false)
}

/** What the line of waiting parts knows of each part. */
interface PartSize {
  /** Its controls, as `FRAME_BUDGET` counts them. */
  weight: number
  /** It has parts of its own that wait in their turn: they go before every part below it. */
  holdsParts: boolean
}

/**
 * How many of the waiting parts, in screen order, the next frame shows: those that fit the budget together, and
 * at least one, however heavy. A part holding parts of its own ends the frame, since those are not in line yet.
 */
export function partsForFrame(parts: readonly PartSize[], budget: number): number {
  let total = 0
  let count = 0
  for (const part of parts) {
    if (count > 0 && total + part.weight > budget) break
    total += part.weight
    count++
    if (part.holdsParts) break
  }
  return count
}

/** A part of a screen that waits for its turn to show. */
export interface WaitingPart extends PartSize {
  /** Where it will show: the turns go in the order of these spots on the screen, top to bottom. */
  spot: Element
  show(): void
}

const waiting = new Set<WaitingPart>()
let frameAsked = false

function inScreenOrder(a: WaitingPart, b: WaitingPart): number {
  return a.spot.compareDocumentPosition(b.spot) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1
}

function askFrame(): void {
  if (frameAsked || waiting.size === 0) return
  frameAsked = true
  nextFrame(showNext)
}

// Parts that show inside a part just shown wait in line from then on, before every part below them.
function showNext(): void {
  frameAsked = false
  const ordered = [...waiting].sort(inScreenOrder)
  const count = partsForFrame(ordered, FRAME_BUDGET)
  for (const part of ordered.slice(0, count)) {
    waiting.delete(part)
    part.show()
  }
  askFrame()
}

/**
 * Puts a part in line: parts show top to bottom, a few per frame, so no frame's task grows long and nothing
 * already on screen moves. Returns how to take the part out of line when it leaves the screen first.
 */
export function waitForTurn(part: WaitingPart): () => void {
  waiting.add(part)
  askFrame()
  return () => waiting.delete(part)
}
