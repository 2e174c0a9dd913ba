import { createApp, h, nextTick, ref, type VNode } from 'vue'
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

/** A message stays readable at least this long, even when the next screen's loading indicator follows it. */
export const MESSAGE_MIN_MS = 1500

let loadingOpen = false
let messageShownAt = Number.NEGATIVE_INFINITY
let lastMessage = ''
const TOAST_MS = 2000
/** A loading indicator waiting for the message on screen to have been read. */
let deferredLoading: ReturnType<typeof setTimeout> | null = null

function dropDeferredLoading(): void {
  if (deferredLoading !== null) clearTimeout(deferredLoading)
  deferredLoading = null
}

/** The stacking level of the topmost open dialog, or null when none is open. */
function openDialogLevel(): number | null {
  const open = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
    (d) => d.style.display !== 'none',
  )
  return open.length === 0 ? null : Math.max(...open.map((d) => Number(d.style.zIndex) || 0))
}

/** A short text that fades after two seconds. */
export function showToast(text: string): void {
  // The toast takes the loading indicator's place, as on the phone.
  dropDeferredLoading()
  loadingOpen = false
  messageShownAt = Date.now()
  lastMessage = text
  const toast = { message: text, duration: TOAST_MS, forbidClick: false }
  const dialog = openDialogLevel()
  if (dialog === null) {
    vantToast({ ...toast, position: 'middle' })
    return
  }
  aboveDialog(toast, dialog)
}

// Over the dialog and clear of its buttons, which sit in the middle. A toast still up stays where it was
// opened (under the dialog), so it is taken down first and opened again above it.
function aboveDialog(
  toast: { message: string; duration: number; forbidClick: boolean },
  dialog: number,
): void {
  closeToast()
  void nextTick(() => vantToast({ ...toast, position: 'top', zIndex: dialog + 1 }))
}

/** A dialog has just opened: a toast still on screen moves above it, clear of its buttons, for the rest of
 * its time ("签字成功" before the storage-fee offer, say). */
export function raiseToastOverDialog(): void {
  const left = messageShownAt + TOAST_MS - Date.now()
  const dialog = openDialogLevel()
  if (loadingOpen || left <= 0 || dialog === null) return
  aboveDialog({ message: lastMessage, duration: left, forbidClick: false }, dialog)
}

/**
 * The app has one loading indicator: the last opener's text shows, and the first close closes it for everyone.
 * It shows only once the message before it has been on screen for `MESSAGE_MIN_MS`.
 */
export function showLoading(text: string): void {
  loadingOpen = true
  dropDeferredLoading()
  const open = () => {
    deferredLoading = null
    showLoadingToast({ message: text, duration: 0, forbidClick: true })
  }
  const wait = messageShownAt + MESSAGE_MIN_MS - Date.now()
  if (wait > 0) deferredLoading = setTimeout(open, wait)
  else open()
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  // A loading indicator that never showed leaves the message on screen alone.
  if (deferredLoading !== null) dropDeferredLoading()
  else closeToast()
}

/** Closes every toast and the loading indicator and forgets the last message: a fresh start (between tests). */
export function resetFeedback(): void {
  dropDeferredLoading()
  loadingOpen = false
  messageShownAt = Number.NEGATIVE_INFINITY
  closeToast(true)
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
