import { createApp, h, ref, type VNode } from 'vue'
import {
  ActionSheet,
  closeToast,
  Dialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast as vantToast,
} from 'vant'
import ConfirmFirstButtons from './ConfirmFirstButtons.vue'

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
  /** With two buttons: the confirm button first, filled in the brand colour, and the cancel button after it. */
  confirmFirst?: boolean
}

/** Renders an overlay in an app of its own under the body; the returned function takes it away again. */
function mountOverlay(render: () => VNode): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const overlay = createApp({ render })
  overlay.mount(host)
  return () => {
    overlay.unmount()
    host.remove()
  }
}

function confirmFirstModal(options: ModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const show = ref(true)
    const answer = (confirmed: boolean) => {
      resolve(confirmed)
      show.value = false
    }
    const remove = mountOverlay(() =>
      h(
        Dialog,
        {
          show: show.value,
          title: options.title,
          message: options.content,
          closeOnPopstate: true,
          // The browser's back closes it as a cancel.
          'onUpdate:show': (value: boolean) => {
            if (!value) answer(false)
          },
          onClosed: () => remove(),
        },
        {
          footer: () =>
            h(ConfirmFirstButtons, {
              confirmText: options.confirmText ?? '确定',
              cancelText: options.cancelText ?? '取消',
              onConfirm: () => answer(true),
              onCancel: () => answer(false),
            }),
        },
      ),
    )
  })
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
  if (options.confirmFirst) return confirmFirstModal(options)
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
    const show = ref(true)
    const remove = mountOverlay(() =>
      h(ActionSheet, {
        show: show.value,
        title,
        'aria-label': title,
        actions: options.map((option) => ({ name: option.name })),
        closeOnClickAction: true,
        'onUpdate:show': (value: boolean) => {
          show.value = value
        },
        onSelect: (_action: unknown, index: number) => resolve(options[index] ?? null),
        // A tap outside, the close mark or the browser's back: the sheet is gone without a choice.
        onClosed: () => {
          resolve(null)
          remove()
        },
      }),
    )
  })
}
