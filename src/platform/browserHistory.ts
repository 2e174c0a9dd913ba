import type { ScreenStack } from './screenStack'

/** The parts of the browser window the stack talks to. */
export interface BrowserPort {
  readonly location: { readonly hash: string }
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

interface FrameState {
  /** Position of this history entry among the app's own entries. */
  screenSeq: number
}

function seqOf(state: unknown): number | null {
  const seq = (state as Partial<FrameState> | null)?.screenSeq
  return typeof seq === 'number' ? seq : null
}

function hashUrl(hash: string): string {
  return hash.replace(/^#/, '')
}

/**
 * Keeps the address bar on the top screen ('#/pages/...?...') and turns the browser's back and forward into
 * stack moves. A reload restarts at the screen in the address bar, or at the entry screen when there is none.
 */
export function bindBrowserHistory(
  stack: ScreenStack,
  entryUrl: string,
  port: BrowserPort = window,
): () => void {
  const { history } = port
  let seq = seqOf(history.state) ?? 0
  let ownBacks = 0

  const topUrl = () => stack.entries[stack.entries.length - 1]?.url ?? entryUrl
  const record = (mode: 'push' | 'replace') => {
    const state: FrameState = { screenSeq: seq }
    if (mode === 'push') history.pushState(state, '', `#${topUrl()}`)
    else history.replaceState(state, '', `#${topUrl()}`)
  }
  const restartAt = (url: string) => {
    if (!url || !stack.start(url)) stack.start(entryUrl)
  }

  restartAt(hashUrl(port.location.hash))
  record('replace')

  const stopListening = stack.listen((change) => {
    if (change.kind === 'push') {
      seq += 1
      record('push')
    } else if (change.kind === 'relaunch') {
      record('replace')
    } else {
      ownBacks += 1
      seq -= 1
      history.back()
    }
  })

  const onPopState = (event: PopStateEvent) => {
    if (ownBacks > 0) {
      ownBacks -= 1
      return
    }
    const url = hashUrl(port.location.hash)
    const target = seqOf(event.state)
    if (target === null) {
      // An address typed into the bar: open it on top, as a screen would.
      if (stack.open(url)) seq += 1
      record('replace')
      return
    }
    const steps = seq - target
    seq = target
    if (steps > 0 && steps < stack.entries.length) stack.pop(steps)
    else if (steps > 0) restartAt(url)
    else if (steps < 0 && !stack.open(url)) restartAt(url)
    record('replace')
  }
  port.addEventListener('popstate', onPopState)

  return () => {
    stopListening()
    port.removeEventListener('popstate', onPopState)
  }
}
