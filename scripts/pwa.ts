import { VitePWA } from 'vite-plugin-pwa'

/** Addresses the app's shell never answers: the server's calls, stored uploads, documents, share and sandbox
 * pages, and the back office with its calls. A navigation there goes to the server, and nothing under them is
 * ever kept by the service worker. */
const SERVER_PATHS = /^\/(Tools|Login|Staff|admin|uploads|Content|share|sandbox)(\/|$)/

/**
 * The installable app: its manifest, and a service worker that keeps the app's own files (the page, every
 * screen's chunk, styles, pictures) so that a screen opens without the network. It keeps no reply of the
 * server: calls go to the network every time, and a lost one says so on the screen. A new version waits until
 * the user takes it ("发现新版本").
 */
export function installableApp() {
  return VitePWA({
    // The app registers the worker itself (src/platform/appShell.ts), in production builds only.
    injectRegister: false,
    registerType: 'prompt',
    includeAssets: ['icons/*.png'],
    manifest: {
      name: 'Calvessa',
      short_name: 'Calvessa',
      description: 'Calvessa 自体颅骨组织处理与储存服务',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#3c9cff',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // The back office is a build of its own; the phone keeps nothing of it.
      globIgnores: ['admin/**'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [SERVER_PATHS],
      // Takes over the page it was installed from, so the screens opened next come from it already.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  })
}
