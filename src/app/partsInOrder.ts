import { ref } from 'vue'
import { yieldTask } from '@/platform/yieldTask'

export interface PartsInOrder {
  /** Whether the part at `index` is shown yet. */
  shows(index: number): boolean
  /** The part at `index` has come (or shown its failure): the next one follows in a task of its own. */
  settled(index: number): Promise<void>
}

/**
 * The parts of a screen below its first screenful, shown top to bottom one at a time: none is laid out in the
 * same task as another, and none comes in above one already shown, so nothing shown moves down.
 */
export function usePartsInOrder(next: () => Promise<void> = yieldTask): PartsInOrder {
  const shownThrough = ref(0)
  return {
    shows: (index) => shownThrough.value >= index,
    async settled(index) {
      await next()
      if (shownThrough.value === index) shownThrough.value = index + 1
    },
  }
}
