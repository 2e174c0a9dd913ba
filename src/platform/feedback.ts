import { nextTick } from 'vue'
import type * as OverlaysModule from './overlays'

type Overlays = typeof OverlaysModule
let overlays: Overlays | undefined
/** What was asked of the toasts before their module had come, in order. */
const waiting: ((loaded: Overlays) => void)[] = []

/**
 * Toasts, dialogs and sheets are not part of the first screen: the app fetches them once that screen shows,
 * and whatever is asked of them before then happens, in order, as soon as they have come.
 */
export async function preloadOverlays(): Promise<Overlays> {
  const loaded = overlays ?? (await import('./overlays'))
  if (!overlays) {
    overlays = loaded
    for (const work of waiting.splice(0)) work(loaded)
  }
  return loaded
}

function withOverlays(work: (loaded: Overlays) => void): void {
  if (overlays) return work(overlays)
  waiting.push(work)
  void preloadOverlays()
}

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
  withOverlays(({ showToast: vantToast }) => {
    const dialog = openDialogLevel()
    if (dialog === null) {
      vantToast({ ...toast, position: 'middle' })
      return
    }
    aboveDialog(toast, dialog)
  })
}

// Over the dialog and clear of its buttons, which sit in the middle. A toast still up stays where it was
// opened (under the dialog), so it is taken down first and opened again above it.
function aboveDialog(
  toast: { message: string; duration: number; forbidClick: boolean },
  dialog: number,
): void {
  withOverlays(({ showToast: vantToast, closeToast }) => {
    closeToast()
    void nextTick(() => vantToast({ ...toast, position: 'top', zIndex: dialog + 1 }))
  })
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
    withOverlays((o) => o.showLoadingToast({ message: text, duration: 0, forbidClick: true }))
  }
  // Never sooner than the next task: the first indicator builds the toast, which on a slow phone should not
  // lengthen the task of the screen that asked for it.
  deferredLoading = setTimeout(open, Math.max(0, messageShownAt + MESSAGE_MIN_MS - Date.now()))
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  // A loading indicator that never showed leaves the message on screen alone.
  if (deferredLoading !== null) dropDeferredLoading()
  else withOverlays((o) => o.closeToast())
}

/** Closes every toast and the loading indicator and forgets the last message: a fresh start (between tests). */
export function resetFeedback(): void {
  dropDeferredLoading()
  loadingOpen = false
  messageShownAt = Number.NEGATIVE_INFINITY
  waiting.length = 0
  overlays?.closeToast(true)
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

/** A modal dialog; resolves true for the confirm button, false for cancel. */
export function showModal(options: ModalOptions): Promise<boolean> {
  return overlays ? overlays.showModal(options) : preloadOverlays().then((o) => o.showModal(options))
}

/** A bottom sheet of choices under a title; resolves the chosen option, or null when dismissed. */
export function showActionSheet<O extends { name: string }>(
  title: string,
  options: readonly O[],
): Promise<O | null> {
  return overlays
    ? overlays.showActionSheet(title, options)
    : preloadOverlays().then((o) => o.showActionSheet(title, options))
}
