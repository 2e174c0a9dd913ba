import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component, ComponentPublicInstance } from 'vue'
import { setNavigationTarget, type Navigation } from '@/platform/navigator'
import {
  createPageContext,
  leaveQuestion,
  pageContextKey,
  runRefreshHandlers,
  runShownHandlers,
} from '@/platform/page'

let recorded: Navigation[] = []

/** Every navigation screens asked for since the test began, in order. */
export function navigations(): Navigation[] {
  return [...recorded]
}

/** Replaces the screen stack with a recorder; the test setup does this before every test. */
export function recordNavigations(): void {
  recorded = []
  setNavigationTarget({
    navigateTo: (url, animation) => recorded.push({ kind: 'navigateTo', url, animation }),
    reLaunch: (url) => recorded.push({ kind: 'reLaunch', url }),
    navigateBack: (fallbackUrl) =>
      recorded.push(fallbackUrl ? { kind: 'navigateBack', url: fallbackUrl } : { kind: 'navigateBack' }),
  })
}

export type ScreenWrapper = VueWrapper<ComponentPublicInstance> & {
  /** The same wrapper, for `const { wrapper } = mountScreen(...)`. */
  wrapper: VueWrapper<ComponentPublicInstance>
  navigations: () => Navigation[]
  /** Runs the screen's pull-down refresh handlers, as a pull would. */
  pullDownRefresh: () => void
  /** Shows the screen again, as when the user comes back to it from a screen it opened. */
  showAgain: () => void
  /** The browser's back: true when the screen goes at once, else the answer to the question it asks. */
  browserBack: () => true | Promise<boolean>
}

/** Mounts a screen as the frame opens it: its onLoad runs with `query` (values as text). */
export function mountScreen(component: Component, query: Record<string, string> = {}): ScreenWrapper {
  const context = createPageContext(query)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { provide: { [pageContextKey]: context } },
  }) as VueWrapper<ComponentPublicInstance>
  return Object.assign(wrapper, {
    wrapper,
    navigations,
    pullDownRefresh: () => runRefreshHandlers(context),
    showAgain: () => runShownHandlers(context),
    browserBack: () => leaveQuestion([context])?.() ?? true,
  })
}
