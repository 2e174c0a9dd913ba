import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue'

/** What the frame gives each screen instance: its query and the handlers the screen registers. */
export interface PageContext {
  query: Record<string, string>
  refreshHandlers: Set<() => void>
  /** Run each time the screen shows again after a screen above it has gone. */
  shownHandlers: Set<() => void>
  /** Asked before the browser's back takes this screen away. */
  leaveGuards: Set<LeaveGuard>
}

/** What a screen tells the stack before the browser's back (its button, a back gesture) takes it away. */
export interface LeaveGuard {
  /** Whether leaving now would lose something; while nothing would, the screen goes at once. */
  holds(): boolean
  /** Asks the user; resolves true to let the screen go. */
  ask(): Promise<boolean>
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

/** A fresh context for one screen instance. */
export function createPageContext(query: Record<string, string>): PageContext {
  return { query: { ...query }, refreshHandlers: new Set(), shownHandlers: new Set(), leaveGuards: new Set() }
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

/** Lets this screen instance hold the browser's back while `guard` holds, for as long as the screen is open. */
export function guardBrowserBack(guard: LeaveGuard): void {
  const context = inject(pageContextKey, null)
  if (!context) return
  context.leaveGuards.add(guard)
  onUnmounted(() => context.leaveGuards.delete(guard))
}

/**
 * The question before these screen instances go (topmost first), or null when nothing holds them and they go
 * at once. It asks each holding guard in turn until one keeps its screen, and resolves true when none did.
 */
export function leaveQuestion(contexts: readonly PageContext[]): (() => Promise<boolean>) | null {
  const held = contexts.flatMap((context) => [...context.leaveGuards]).filter((guard) => guard.holds())
  if (held.length === 0) return null
  return async () => {
    for (const guard of held) if (!(await guard.ask())) return false
    return true
  }
}
