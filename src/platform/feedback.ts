import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast as vantToast,
} from 'vant'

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

/** A bottom sheet of choices under a title; resolves the chosen option, or null when dismissed. */
export function showActionSheet<O extends { name: string }>(
  title: string,
  options: readonly O[],
): Promise<O | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: options.map((option) => ({ name: option.name })),
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => {
            show.value = value
          },
          onSelect: (_action: unknown, index: number) => resolve(options[index] ?? null),
          // A tap outside, the close mark or the browser's back: the sheet is gone without a choice.
          onClosed: () => {
            resolve(null)
            sheet.unmount()
            host.remove()
          },
        }),
    })
    sheet.mount(host)
  })
}
