import { getCurrentScope, onScopeDispose } from 'vue'
import type { Animation } from './route'

export type { Animation }

/** What a screen asks of the screen stack. The app installs the real stack; screen tests install a recorder. */
export interface NavigationTarget {
  navigateTo(url: string, animation: Animation): void
  reLaunch(url: string): void
  /** With nothing below, restarts at `fallbackUrl` when given, else stays. */
  navigateBack(fallbackUrl?: string): void
}

/** One navigation as a screen asked for it. */
export interface Navigation {
  kind: 'navigateTo' | 'reLaunch' | 'navigateBack'
  /** The screen opened; for a back, the one restarted at when nothing is below. */
  url?: string
  animation?: Animation
}

let target: NavigationTarget | null = null
let asked = 0

/** Hands navigation to a stack (or a recorder); returns a function that hands it back. */
export function setNavigationTarget(next: NavigationTarget | null): () => void {
  const previous = target
  target = next
  return () => {
    target = previous
  }
}

function current(): NavigationTarget {
  if (!target) throw new Error('no screen stack is running')
  return target
}

/** How many navigations screens have asked for so far; a change tells that a step opened or left a screen. */
export function navigationCount(): number {
  return asked
}

/** Pushes the screen at `url` (path with an optional query string) on top of the current one. */
export function navigateTo(url: string, animation: Animation = 'default'): void {
  asked += 1
  current().navigateTo(url, animation)
}

/** Closes every open screen and opens `url`. */
export function reLaunch(url: string): void {
  asked += 1
  current().reLaunch(url)
}

/** Returns to the screen below the current one; when there is none, restarts at `fallbackUrl` if given. */
export function navigateBack(fallbackUrl?: string): void {
  asked += 1
  current().navigateBack(fallbackUrl)
}

/** Each resolves once its step has run, or has been dropped with its screen, so a tap can wait for it. */
export interface DelayedNavigation {
  /** Pushes `url` after `delayMs`. */
  navigateTo(url: string, delayMs: number, animation?: Animation): Promise<void>
  /** Restarts at `url` after `delayMs`. */
  reLaunch(url: string, delayMs: number): Promise<void>
  /** Any other step the screen takes after a pause (such as a dialog that follows a toast). */
  after(delayMs: number, step: () => void): Promise<void>
}

/**
 * The one way to navigate later ("1000 ms later open …"): tied to the screen whose setup asks for it, so
 * nothing happens once that screen is gone (closed, or replaced by a restart) before the time is up.
 */
export function useDelayedNavigation(): DelayedNavigation {
  const waiting = new Map<ReturnType<typeof setTimeout>, () => void>()
  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const [timer, dropped] of waiting) {
        clearTimeout(timer)
        dropped()
      }
      waiting.clear()
    })
  }
  const after = (delayMs: number, step: () => void): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(timer)
        step()
        resolve()
      }, delayMs)
      waiting.set(timer, resolve)
    })
  return {
    navigateTo: (url, delayMs, animation = 'default') => after(delayMs, () => navigateTo(url, animation)),
    reLaunch: (url, delayMs) => after(delayMs, () => reLaunch(url)),
    after,
  }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits '/pages/x/y?CId=12&type=1' into the route path without its leading '/' and the query as text. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const query: Record<string, string> = {}
  // '+' stays a plus: screen addresses encode every value, so a bare '+' is one typed into the address bar.
  for (const pair of mark < 0 ? [] : url.slice(mark + 1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

/** The url of a route path with its query, as the address bar shows it. */
export function formatUrl(path: string, query: Record<string, string>): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${path}${search ? `?${search}` : ''}`
}
