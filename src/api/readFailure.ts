import type { Outcome } from './request'

export interface ReadFailureOptions {
  /** The screen keeps silent when the server refuses this read on purpose (state "error"). */
  refusalSilent?: boolean
}

/**
 * What a screen shows in place of what one of its reads did not bring: the notice text, or null when there is
 * nothing to say (the read came, the session ended and the app restarts, or the server meant a refusal the
 * screen keeps silent about). A lost reply and a fault of the server's own always show.
 */
export function readFailureNotice(
  outcome: Outcome<unknown>,
  options: ReadFailureOptions = {},
): string | null {
  if (outcome.ok) return null
  switch (outcome.failure) {
    case 'session':
      return null
    case 'lost':
    case 'fault':
      return outcome.message
    case 'refused':
      return options.refusalSilent ? null : outcome.message || '加载失败'
  }
}
