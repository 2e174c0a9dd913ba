interface TaskScheduler {
  yield?: () => Promise<void>
}

/**
 * Ends the current task: what awaits it runs in a task of its own, so the browser may paint and answer a tap in
 * between. `scheduler.yield` where the browser has it (its continuation goes before other waiting tasks), a
 * message to itself elsewhere, which unlike a timer is not held back.
 */
export function yieldTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (scheduler?.yield) return scheduler.yield()
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
