import { markRaw, shallowReactive, type Component } from 'vue'
import type { Animation, RouteEntry } from './route'
import { formatUrl, parseUrl, type NavigationTarget } from './navigator'
import { createPageContext, type PageContext } from './page'

/** A registered screen: its route table entry and its (lazily loaded) component. */
export interface Screen {
  route: RouteEntry
  component: Component
  /** Starts fetching the component's file ahead of its first render. */
  prefetch?: () => Promise<unknown>
}

/** One open screen instance. Covered entries stay mounted, so each keeps its own state. */
export interface StackEntry {
  id: number
  path: string
  query: Record<string, string>
  url: string
  route: RouteEntry
  component: Component
  prefetch?: () => Promise<unknown>
  /** How this instance came in; covered and restored screens do not animate again. */
  animation: Animation
  context: PageContext
}

export type StackChange = { kind: 'push' | 'relaunch' | 'back'; top: StackEntry }

export interface ScreenStackOptions {
  lookup: (path: string) => Screen | undefined
  /** Most screens kept alive; the oldest beyond it are dropped. */
  maxDepth?: number
}

export interface ScreenStack extends NavigationTarget {
  readonly entries: readonly StackEntry[]
  /** Hears every push, restart and back that a screen asked for; returns a function that stops listening. */
  listen(listener: (change: StackChange) => void): () => void
  /** Opens `url` as the only screen without telling the listener, e.g. at start or when the address bar leads. */
  start(url: string, animation?: Animation): boolean
  /** Takes up to `count` screens off the top without telling the listener; the last one always stays. */
  pop(count: number): void
  /** Pushes without telling the listener, for a forward step the browser has already recorded. */
  open(url: string): boolean
}

export const DEFAULT_MAX_DEPTH = 10

/** The one stack of screens: push, restart, back, with a depth cap. */
export function createScreenStack(options: ScreenStackOptions): ScreenStack {
  const maxDepth = options.maxDepth ?? DEFAULT_MAX_DEPTH
  const entries = shallowReactive<StackEntry[]>([])
  const listeners = new Set<(change: StackChange) => void>()
  let nextId = 1

  function makeEntry(url: string, requested: Animation): StackEntry | null {
    const { path, query } = parseUrl(url)
    const screen = options.lookup(path)
    if (!screen) {
      console.error(`页面不存在: ${url}`)
      return null
    }
    return {
      id: nextId++,
      path,
      query,
      url: formatUrl(path, query),
      route: screen.route,
      component: markRaw(screen.component),
      prefetch: screen.prefetch,
      animation: screen.route.animation ?? requested,
      context: createPageContext(query),
    }
  }

  function push(url: string, animation: Animation): StackEntry | null {
    const entry = makeEntry(url, animation)
    if (!entry) return null
    entries.push(entry)
    if (entries.length > maxDepth) entries.splice(0, entries.length - maxDepth)
    return entry
  }

  function replaceAll(url: string, animation: Animation): StackEntry | null {
    const entry = makeEntry(url, animation)
    if (!entry) return null
    entries.splice(0, entries.length, entry)
    return entry
  }

  function notify(kind: StackChange['kind'], top: StackEntry | null | undefined): void {
    if (!top) return
    for (const listener of listeners) listener({ kind, top })
  }

  return {
    entries,
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    navigateTo(url, animation) {
      notify('push', push(url, animation))
    },
    reLaunch(url) {
      notify('relaunch', replaceAll(url, 'none'))
    },
    navigateBack(fallbackUrl) {
      if (entries.length < 2) {
        if (fallbackUrl) notify('relaunch', replaceAll(fallbackUrl, 'none'))
        return
      }
      entries.pop()
      notify('back', entries[entries.length - 1])
    },
    start(url, animation = 'none') {
      return replaceAll(url, animation) !== null
    },
    pop(count) {
      const removable = Math.min(count, entries.length - 1)
      if (removable > 0) entries.splice(entries.length - removable, removable)
    },
    open(url) {
      return push(url, 'default') !== null
    },
  }
}
