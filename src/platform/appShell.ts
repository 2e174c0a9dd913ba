/** The installed app: its service worker, which keeps the app's own files for opening without the network. */

/**
 * Registers the service worker, in production builds only (the dev server has none). `onNewVersion` hears of a
 * new version that waits to take over, with the step that lets it and loads the app afresh.
 */
export function registerAppShell(onNewVersion: (takeIt: () => void) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  // Loaded apart, so that the first screen does not wait for it.
  void import('workbox-window').then(({ Workbox }) => {
    const worker = new Workbox('/sw.js', { scope: '/' })
    worker.addEventListener('waiting', () =>
      onNewVersion(() => {
        worker.addEventListener('controlling', () => window.location.reload())
        worker.messageSkipWaiting()
      }),
    )
    return worker.register()
  })
}

/** Loads the app afresh at the screen in the address bar: the only retry for a screen's file that failed to
 * load, because the browser keeps a failed module load for the page's life. */
export function reloadApp(): void {
  window.location.reload()
}
