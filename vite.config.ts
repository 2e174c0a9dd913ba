/*
 * Sets up the app's development server and production build. While developing, requests under the
 * listed back-end paths are forwarded to a server on the same machine, so the page can call them
 * on its own origin; the proxy plays no part in the built files.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { localFonts } from './scripts/localFonts.ts'
import { installableApp } from './scripts/pwa.ts'
import { vantAccessible } from './scripts/vantAccessible.ts'
import { vantIconFont } from './scripts/vantIconFont.ts'
import { vantStyles } from './scripts/vantStyles.ts'

/**
 * The two aliases are spelled out again in vitest.config.ts, so a change here has to be made there
 * too.
 */
export default defineConfig({
  plugins: [vue(), vantStyles(), vantAccessible(), vantIconFont(), localFonts(), installableApp()],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  server: {
    proxy: {
      '/Login': 'http://127.0.0.1:8787',
      '/Tools': 'http://127.0.0.1:8787',
      '/uploads': 'http://127.0.0.1:8787',
      '/Content': 'http://127.0.0.1:8787',
      '/sandbox': 'http://127.0.0.1:8787',
      '/share': 'http://127.0.0.1:8787',
    },
  },
  // Every component is written with setup(): the options API and the devtools hooks would only weigh on start-up.
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 200, modulePreload: { polyfill: false } },
})
