import { onUnmounted } from 'vue'

export type Later = (ms: number, action: () => void) => void

/** For a screen's delayed steps ("1000 ms later open …"): each runs after its delay unless the screen is gone. */
export function useLater(): Later {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onUnmounted(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  return (ms, action) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      action()
    }, ms)
    timers.add(timer)
  }
}
