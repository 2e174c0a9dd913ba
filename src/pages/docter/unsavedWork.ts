import { showModal } from '@/platform/feedback'

/** Whether the user may leave a form: at once without unsaved entries, else once "放弃未保存的内容？" is confirmed. */
export async function mayLeave(unsaved: boolean): Promise<boolean> {
  if (!unsaved) return true
  return showModal({ content: '放弃未保存的内容？', confirmText: '放弃', cancelText: '继续编辑' })
}
