import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Vant's components are imported explicitly in each screen; the resolver only pulls in the matching styles.
export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/Login': 'http://127.0.0.1:8787', '/Tools': 'http://127.0.0.1:8787', '/uploads': 'http://127.0.0.1:8787', '/sandbox': 'http://127.0.0.1:8787' } },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 200 },
})
