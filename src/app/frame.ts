import { registerAppShell } from '@/platform/appShell'
import { bindBrowserHistory } from '@/platform/browserHistory'
import { debugLog } from '@/platform/log'
import { setNavigationTarget } from '@/platform/navigator'
import { createScreenStack, type ScreenStack } from '@/platform/screenStack'
import { startClient } from './client'
import { offerNewVersion } from './newVersion'
import { entryUrl } from './routes'
import { appScreens } from './screens'

/** Writes the app's launch, show and hide to the debug log; nothing else happens on them. */
export function logLifecycle(doc: Document = document, log: (line: string) => void = debugLog): void {
  log('App Launch')
  log('App Show')
  doc.addEventListener('visibilitychange', () => {
    log(doc.visibilityState === 'hidden' ? 'App Hide' : 'App Show')
  })
}

/** Creates the app's one screen stack, opens the screen in the address bar (or the entry screen) and serves navigation. */
export function startFrame(): ScreenStack {
  startClient()
  const stack = createScreenStack({ lookup: (path) => appScreens.get(path) })
  setNavigationTarget(stack)
  bindBrowserHistory(stack, entryUrl)
  logLifecycle()
  return stack
}

/** Asks for the opened screen's files while the frame is still to be drawn; settles once they have come or failed
 * (a failed load shows in the screen's place). */
export function fetchOpenedScreen(stack: ScreenStack): Promise<void> {
  const opened = stack.entries[stack.entries.length - 1]
  return Promise.resolve(opened?.prefetch?.()).then(
    () => undefined,
    () => undefined,
  )
}

/** The installed app's service worker, which offers a new version when one waits. */
export function startAppShell(): void {
  registerAppShell((takeIt) => void offerNewVersion(takeIt))
}
