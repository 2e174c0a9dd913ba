import { inject } from 'vue'
import { navigationCount } from './navigator'
import { onceShownAgain, pageContextKey, type PageContext } from './page'

/** Runs a control's action, unless the screen is still busy with the last one. */
export type Tap = (action: () => unknown) => void

interface Lock {
  busy: boolean
}

const screenLocks = new WeakMap<PageContext, Lock>()

function lockOf(context: PageContext | null): Lock {
  if (!context) return { busy: false }
  let lock = screenLocks.get(context)
  if (!lock) screenLocks.set(context, (lock = { busy: false }))
  return lock
}

/**
 * One tap, one action, for every control that sends a write or opens a screen. While an action runs (until
 * the promise it returns settles), further taps on any such control of the same screen are ignored; an action
 * that opened another screen keeps them ignored until this screen shows again, so a tap repeated while the
 * next screen slides in opens nothing more. The action runs within the tap itself, so what needs a user's
 * gesture (a file picker, a link opened outside) still works.
 */
export function useTap(): Tap {
  const context = inject(pageContextKey, null)
  const lock = lockOf(context)
  return (action) => {
    if (lock.busy) return
    lock.busy = true
    const before = navigationCount()
    const unlock = () => {
      lock.busy = false
    }
    const release = () => {
      if (context && navigationCount() !== before) onceShownAgain(context, unlock)
      else unlock()
    }
    let result: unknown
    try {
      result = action()
    } catch (error) {
      unlock()
      throw error
    }
    if (result instanceof Promise) void result.then(release, release)
    else release()
  }
}
