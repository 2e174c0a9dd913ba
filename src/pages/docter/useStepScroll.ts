import { nextTick, watch, type Ref } from 'vue'
import { stepSections } from '@/pages/sick/nextStep'

function wholeInView(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect()
  return box.top >= 0 && box.bottom <= window.innerHeight
}

/** Brings the section where a step is done into view once the case has arrived: the patient home's step button
 * opens the case detail screen for that step, and its place may lie far below the record. `laidOut` turns true once
 * the sections a step may be done in are on the screen. */
export function useStepScroll(
  root: Ref<HTMLElement | null>,
  laidOut: Readonly<Ref<boolean>>,
): (step?: string) => void {
  let pending: readonly string[] = []
  watch(laidOut, async (now) => {
    if (!now || pending.length === 0) return
    const names = pending
    pending = []
    await nextTick()
    const target = names
      .map((name) => root.value?.querySelector<HTMLElement>(`[data-section="${name}"]`))
      .find((element) => element)
    // A step offered in the foot bar is in view already; scrolling to it would only move the record.
    if (target && !wholeInView(target)) target.scrollIntoView({ block: 'center' })
  })
  return (step) => {
    pending = stepSections(step)
  }
}
