import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue'

/** What the frame gives each screen instance: its query and the handlers the screen registers. */
export interface PageContext {
  query: Record<string, string>
  refreshHandlers: Set<() => void>
  /** Run each time the screen shows again after a screen above it has gone. */
  shownHandlers: Set<() => void>
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

/** A fresh context for one screen instance. */
export function createPageContext(query: Record<string, string>): PageContext {
  return { query: { ...query }, refreshHandlers: new Set(), shownHandlers: new Set() }
}

/** Runs once when this screen instance opens, after its setup has finished, with the query values as text. */
export function onLoad(handler: (query: Record<string, string>) => void): void {
  const context = inject(pageContextKey, null)
  onMounted(() => handler({ ...(context?.query ?? {}) }))
}

/** Runs when the user pulls the screen down; the frame ends the indicator 1000 ms after the pull. */
export function onPullDownRefresh(handler: () => void): void {
  const context = inject(pageContextKey, null)
  if (!context) return
  context.refreshHandlers.add(handler)
  onUnmounted(() => context.refreshHandlers.delete(handler))
}

/** Runs every refresh handler of a screen instance. */
export function runRefreshHandlers(context: PageContext): void {
  for (const handler of context.refreshHandlers) handler()
}

/** Runs `handler` once, the next time this screen instance shows again after being covered. */
export function onceShownAgain(context: PageContext, handler: () => void): void {
  const shown = () => {
    context.shownHandlers.delete(shown)
    handler()
  }
  context.shownHandlers.add(shown)
}

/** Tells a screen instance that it shows again. */
export function runShownHandlers(context: PageContext): void {
  for (const handler of [...context.shownHandlers]) handler()
}
