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
  registerAppShell((takeIt) => void offerNewVersion(takeIt))
  return stack
}
