import { createApp } from 'vue'
import App from './App.vue'
import { startFrame } from './app/frame'
import { preloadOverlays } from './platform/feedback'
import './app/palette.css'
import './app/base.css'

/** Runs `work` once the phone has nothing more urgent to do. */
function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 3000 })
  else setTimeout(work, 500)
}

// The scripts are evaluated in one task and the first screen is laid out in the next: on a slow phone neither
// holds a tap back for long.
setTimeout(() => {
  createApp(App, { stack: startFrame() }).mount('#app')
  // No first screen shows a dialog: they come after it, long before anyone can ask for one.
  whenIdle(() => void preloadOverlays())
})
