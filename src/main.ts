import { createApp } from 'vue'
import App from './App.vue'
import { startFrame } from './app/frame'
import './app/palette.css'
import './app/base.css'

createApp(App, { stack: startFrame() }).mount('#app')
