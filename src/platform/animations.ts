import type { Animation } from './route'

const DURATION_MS = 300

const KEYFRAMES: Record<Exclude<Animation, 'none'>, Keyframe[]> = {
  default: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'pop-in': [
    { opacity: 0, transform: 'scale(0.85)' },
    { opacity: 1, transform: 'scale(1)' },
  ],
}

/** Plays a screen's entrance; resolves when it has finished (at once where nothing is played). */
export function playEntrance(element: HTMLElement, animation: Animation): Promise<void> {
  if (animation === 'none' || typeof element.animate !== 'function') return Promise.resolve()
  const running = element.animate(KEYFRAMES[animation], { duration: DURATION_MS, easing: 'ease-out' })
  // A throttled or cancelled animation must not keep the screen below from being covered.
  const latest = new Promise<void>((resolve) => setTimeout(resolve, DURATION_MS + 100))
  return Promise.race([
    running.finished.then(
      () => undefined,
      () => undefined,
    ),
    latest,
  ])
}
