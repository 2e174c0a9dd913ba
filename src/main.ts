import { createApp } from 'vue'
import App from './App.vue'
import { startFrame } from './app/frame'
import { applyStoredLargeText } from './app/largeText'
import './app/palette.css'
import './app/base.css'

// The scripts are evaluated in one task and the first screen is laid out in the next: on a slow phone neither
// holds a tap back for long.
applyStoredLargeText()
setTimeout(() => createApp(App, { stack: startFrame() }).mount('#app'))
