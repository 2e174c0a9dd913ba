/** The first segment of every address the server answers itself: its calls, stored uploads, the plans'
 * files, the share code, the payment sandbox, the signed PDF copies, and the back office with its calls. A browser navigating to one of them
 * must reach the server; neither the service worker nor the server may answer it with the app page. */
export const SERVER_PATH_ROOTS = [
  'Tools',
  'Login',
  'Staff',
  'admin',
  'uploads',
  'Content',
  'share',
  'sandbox',
  'signed-copies',
] as const

export const SERVER_PATH = new RegExp(`^/(${SERVER_PATH_ROOTS.join('|')})(/|$)`)
