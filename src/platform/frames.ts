/** How the next frame comes: in the browser, just before it is laid out and painted. */
type FrameScheduler = (work: () => void) => void

let scheduler: FrameScheduler = (work) => requestAnimationFrame(() => work())

/** Runs `work` in the next frame, so that what it changes is laid out and painted in that frame's one task. */
export function nextFrame(work: () => void): void {
  scheduler(work)
}

/** Replaces how frames come; a test has no frames to wait for, so each comes in the turn after it was asked. */
export function setFrameScheduler(next: FrameScheduler): void {
  scheduler = next
}
