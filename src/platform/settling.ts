import { onUnmounted, readonly, ref, watch, type Ref } from 'vue'

/** How long a sheet that has just opened ignores taps: the finger that opened it often taps again, and that
 * tap would land on whatever the sheet put beneath it (its overlay, a button). */
export const SETTLE_MS = 500

/** True for `SETTLE_MS` after `open` turns true (at once when it starts true). */
export function useSettling(open: Readonly<Ref<boolean>>): Readonly<Ref<boolean>> {
  const settling = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(
    open,
    (now) => {
      clearTimeout(timer)
      settling.value = now
      if (now) timer = setTimeout(() => (settling.value = false), SETTLE_MS)
    },
    { immediate: true },
  )
  onUnmounted(() => clearTimeout(timer))
  return readonly(settling)
}
