/** One back-office action as the screens run it: a confirmation that says what will happen, one call however
 * often the button is pressed, and the server's answer shown either way. */
import { ref, type Ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import type { Outcome } from './client'

export interface Confirmation {
  title: string
  text: string
  button: string
}

/** How an action ended: the server took it, refused it (or the reply was lost), or it was not confirmed. */
type ActionEnd = 'done' | 'refused' | 'cancelled'

export interface Action {
  busy: Ref<boolean>
  run(confirmation: Confirmation | null, call: () => Promise<Outcome<unknown>>): Promise<ActionEnd>
}

export function useAction(): Action {
  const busy = ref(false)
  async function run(
    confirmation: Confirmation | null,
    call: () => Promise<Outcome<unknown>>,
  ): Promise<ActionEnd> {
    if (busy.value) return 'cancelled'
    busy.value = true
    try {
      if (confirmation) {
        const confirmed = await ElMessageBox.confirm(confirmation.text, confirmation.title, {
          confirmButtonText: confirmation.button,
          cancelButtonText: '取消',
          confirmButtonClass: 'step-button',
          type: 'warning',
        }).then(
          () => true,
          () => false,
        )
        if (!confirmed) return 'cancelled'
      }
      const outcome = await call()
      if (outcome.ok) ElMessage.success(outcome.message)
      else ElMessage.error(outcome.message)
      return outcome.ok ? 'done' : 'refused'
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
