import { ref, type Ref } from 'vue'
import { getStorage, setStorage } from '@/platform/storage'

/** Storage key of the 大字模式 choice; like everything stored, it goes when the sign-in screen opens. */
const LARGE_TEXT_KEY = 'LargeText'
const CLASS = 'large-text'

const on = ref(false)

function apply(): void {
  // Its styles come only to the phones that use it, off the way to the first screen.
  if (on.value) void import('./largeText.css')
  document.documentElement.classList.toggle(CLASS, on.value)
}

/** At start-up: the choice stored on this phone. */
export function applyStoredLargeText(): void {
  on.value = getStorage<boolean>(LARGE_TEXT_KEY) === true
  apply()
}

/** The switch of both account screens: every text at least 20 px while it is on. */
export function useLargeText(): { on: Readonly<Ref<boolean>>; set: (value: boolean) => void } {
  return {
    on,
    set(value) {
      on.value = value
      setStorage(LARGE_TEXT_KEY, value)
      apply()
    },
  }
}
