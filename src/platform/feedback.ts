import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

let loadingOpen = false

/** A short text that fades after two seconds. */
export function showToast(text: string): void {
  // The toast takes the loading indicator's place, as on the phone.
  loadingOpen = false
  vantToast({ message: text, duration: 2000, forbidClick: false })
}

/**
 * The app has one loading indicator: the last opener's text shows, and the first close closes it for everyone.
 */
export function showLoading(text: string): void {
  loadingOpen = true
  showLoadingToast({ message: text, duration: 0, forbidClick: true })
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
}

export function isLoading(): boolean {
  return loadingOpen
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** Two buttons when true (the default), only the confirm button when false. */
  showCancel?: boolean
}

/** A modal dialog; resolves true for the confirm button, false for cancel. */
export async function showModal(options: ModalOptions): Promise<boolean> {
  const common = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
  }
  if (options.showCancel === false) {
    await showDialog(common)
    return true
  }
  try {
    await showConfirmDialog({ ...common, cancelButtonText: options.cancelText ?? '取消' })
    return true
  } catch {
    return false
  }
}
