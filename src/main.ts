import { createApp } from 'vue'
import App from './App.vue'
import { fetchOpenedScreen, startAppShell, startFrame } from './app/frame'
import { preloadCallTable } from './api/request'
import { applyStoredLargeText } from './app/largeText'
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

const nextTask = (step: () => void) => setTimeout(step)

// Every file the browser is asked for costs the phone a moment, so on a slow phone each step of the start-up is a
// task of its own: the scripts are evaluated and the screen in the address bar opened; its files are asked for;
// the frame is drawn. Once the screen's files have come, and before it draws itself, the toasts' files are asked
// for, which its first read's loading indicator needs.
applyStoredLargeText()
const stack = startFrame()
nextTask(() => {
  void fetchOpenedScreen(stack).then(() => nextTask(() => void preloadOverlays()))
  nextTask(() => createApp(App, { stack }).mount('#app'))
})
// No first screen saves anything or waits for the installed app.
whenIdle(() => {
  void preloadCallTable()
  startAppShell()
})
