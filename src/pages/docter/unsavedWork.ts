import { showModal } from '@/platform/feedback'
import { guardBrowserBack } from '@/platform/page'

const confirmDiscard = (): Promise<boolean> =>
  showModal({ content: '放弃未保存的内容？', confirmText: '放弃', cancelText: '继续编辑' })

/** Whether the user may leave a form: at once without unsaved entries, else once "放弃未保存的内容？" is confirmed. */
export async function mayLeave(unsaved: boolean): Promise<boolean> {
  if (!unsaved) return true
  return confirmDiscard()
}

/** The browser's back (its button, a phone's back gesture) asks the same before it takes the form away. */
export function askBeforeBrowserBack(unsaved: () => boolean): void {
  guardBrowserBack({ holds: unsaved, ask: confirmDiscard })
}
