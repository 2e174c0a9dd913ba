import { leaveQuestion } from './page'
import type { ScreenStack } from './screenStack'

/** The parts of the browser window the stack talks to. */
export interface BrowserPort {
  readonly location: { readonly hash: string }
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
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
 * A back that would take away a screen holding unsaved work waits for that screen's question.
 */
export function bindBrowserHistory(
  stack: ScreenStack,
  entryUrl: string,
  port: BrowserPort = window,
): () => void {
  const { history } = port
  let seq = seqOf(history.state) ?? 0
  /** What to do with the popstate each of the app's own history moves brings, oldest first. */
  const echoes: ((event: PopStateEvent) => void)[] = []
  /** A screen is asking whether it may go; the browser's moves meanwhile are undone. */
  let asking = false

  const travel = (steps: number, onArrival: (event: PopStateEvent) => void = () => {}) => {
    echoes.push(onArrival)
    history.go(steps)
  }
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
      seq -= 1
      travel(-1)
    }
  })

  /** Brings the stack to the history entry the browser now shows. */
  const follow = (event: PopStateEvent) => {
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

  /** A back that would take screens away which hold something: undone until the user lets them go. */
  const holdBack = (steps: number, question: () => Promise<boolean>) => {
    asking = true
    const topId = () => stack.entries[stack.entries.length - 1]?.id
    const asked = topId()
    // Asked once the browser has finished moving forward again: a dialog that closes on the browser's back
    // would take a move still being reported for the user's.
    travel(steps, () =>
      setTimeout(() => {
        void question()
          .catch(() => false)
          .then((leave) => {
            asking = false
            // A screen opened or closed meanwhile has made the answer moot.
            if (leave && topId() === asked) travel(-steps, follow)
          })
      }),
    )
  }

  const onPopState = (event: PopStateEvent) => {
    const echo = echoes.shift()
    if (echo) return echo(event)
    const target = seqOf(event.state)
    if (target === null || target === seq) return follow(event)
    if (asking) return travel(seq - target)
    if (target > seq) return follow(event)
    const steps = seq - target
    const question = leaveQuestion(
      stack.entries
        .slice(-steps)
        .reverse()
        .map((entry) => entry.context),
    )
    if (question) holdBack(steps, question)
    else follow(event)
  }
  port.addEventListener('popstate', onPopState)

  return () => {
    stopListening()
    port.removeEventListener('popstate', onPopState)
  }
}
