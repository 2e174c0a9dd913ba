/** One back-office action as the screens run it: a confirmation that says what will happen, one call however
 * often the button is pressed, and the server's answer shown either way. */
import { ref, type Ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import type { Outcome } from './client'

export interface Action {
  busy: Ref<boolean>
  /** True when the call went through; false when refused, lost or not confirmed. */
  run(
    confirmation: { title: string; text: string; button: string } | null,
    call: () => Promise<Outcome<unknown>>,
  ): Promise<boolean>
}

export function useAction(): Action {
  const busy = ref(false)
  async function run(
    confirmation: { title: string; text: string; button: string } | null,
    call: () => Promise<Outcome<unknown>>,
  ): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      if (confirmation) {
        const confirmed = await ElMessageBox.confirm(confirmation.text, confirmation.title, {
          confirmButtonText: confirmation.button,
          cancelButtonText: '取消',
          type: 'warning',
        }).then(
          () => true,
          () => false,
        )
        if (!confirmed) return false
      }
      const outcome = await call()
      if (outcome.ok) ElMessage.success(outcome.message)
      else ElMessage.error(outcome.message)
      return outcome.ok
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
