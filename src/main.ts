import { createApp } from 'vue'
import App from './App.vue'
import { startFrame } from './app/frame'
import './app/base.css'
// Styles of the Vant parts opened by function call; the build's resolver only sees those used in templates.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

createApp(App, { stack: startFrame() }).mount('#app')
