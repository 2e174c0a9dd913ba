/** What floats over a screen: toasts, the loading indicator, dialogs, sheets and popups; loaded after the first screen. */
import { createApp, h, ref, type VNode } from 'vue'
import {
  ActionSheet,
  closeToast,
  Dialog,
  Popup,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant'
import ConfirmFirstButtons from './ConfirmFirstButtons.vue'
import type { ModalOptions } from './feedback'

// Popup is here for a screen that shows one only later, so that it need not come with the screen.
export { closeToast, Popup, showLoadingToast, showToast }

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
