/** The first segment of every address the server answers itself: its calls, stored uploads, the plans'
 * files, the share code, the payment sandbox and the signed PDF copies. A browser navigating to one of them
 * must reach the server; neither the service worker nor the server may answer it with the app page. */
export const SERVER_PATH_ROOTS = [
  'Tools',
  'Login',
  'uploads',
  'Content',
  'share',
  'sandbox',
  'signed-copies',
] as const

export const SERVER_PATH = new RegExp(`^/(${SERVER_PATH_ROOTS.join('|')})(/|$)`)
