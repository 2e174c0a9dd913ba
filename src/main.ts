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

/** Runs the steps in turn, each in a task of its own. */
function inTasks(...steps: (() => void)[]): void {
  const [step, ...rest] = steps
  if (step)
    setTimeout(() => {
      step()
      inTasks(...rest)
    })
}

// Every file the browser is asked for costs the phone a moment, so on a slow phone each step of the start-up is a
// task of its own: the scripts are evaluated and the screen in the address bar opened; its files are asked for;
// the frame is drawn; the toasts' files are asked for, which the first read's loading indicator needs. The screen
// draws itself once its files have come.
applyStoredLargeText()
const stack = startFrame()
inTasks(
  () => fetchOpenedScreen(stack),
  () => createApp(App, { stack }).mount('#app'),
  () => void preloadOverlays(),
)
// No first screen saves anything or waits for the installed app.
whenIdle(() => {
  void preloadCallTable()
  startAppShell()
})
