import { createApp } from 'vue'
import App from './App.vue'
import { startFrame } from './app/frame'
import { preloadCallTable } from './api/request'
import { preloadOverlays } from './platform/feedback'
import './app/palette.css'
import './app/base.css'

/** Runs `work` once the page has loaded what it asked for and the phone has nothing more urgent to do. */
function whenIdle(work: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(work, { timeout: 3000 })
      : setTimeout(work, 500)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

// The scripts are evaluated in one task and the first screen is laid out in the next: on a slow phone neither
// holds a tap back for long.
setTimeout(() => {
  createApp(App, { stack: startFrame() }).mount('#app')
  // No first screen shows a dialog or saves anything: what those need comes after it, before anyone asks.
  whenIdle(() => {
    void preloadOverlays()
    void preloadCallTable()
  })
})
