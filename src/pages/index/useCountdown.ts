import { computed, onScopeDispose, ref, type ComputedRef } from 'vue'

export interface CountdownTexts {
  /** Before the first start. */
  startText: string
  /** While running; "X" stands for the seconds left. */
  runningText: string
  /** After the time is up. */
  endText: string
}

export interface Countdown {
  /** The text the code button shows. */
  tips: ComputedRef<string>
  running: ComputedRef<boolean>
  start(): void
}

/** The SMS-code button's countdown: a text for before, one per second while running, and one for after. */
export function useCountdown(seconds: number, texts: CountdownTexts): Countdown {
  const left = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    started.value = true
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  onScopeDispose(stop)

  const running = computed(() => left.value > 0)
  const tips = computed(() => {
    if (running.value) return texts.runningText.replace('X', String(left.value))
    return started.value ? texts.endText : texts.startText
  })
  return { tips, running, start }
}
