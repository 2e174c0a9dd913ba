import { bindBrowserHistory } from '@/platform/browserHistory'
import { setNavigationTarget } from '@/platform/navigator'
import { createScreenStack, type ScreenStack } from '@/platform/screenStack'
import { appScreens, entryUrl } from './screens'

/** Writes the app's launch, show and hide to the log; nothing else happens on them. */
export function logLifecycle(doc: Document = document): void {
  console.log('App Launch')
  console.log('App Show')
  doc.addEventListener('visibilitychange', () => {
    console.log(doc.visibilityState === 'hidden' ? 'App Hide' : 'App Show')
  })
}

/** Creates the app's one screen stack, opens the screen in the address bar (or the entry screen) and serves navigation. */
export function startFrame(): ScreenStack {
  const stack = createScreenStack({ lookup: (path) => appScreens.get(path) })
  setNavigationTarget(stack)
  bindBrowserHistory(stack, entryUrl)
  logLifecycle()
  return stack
}
