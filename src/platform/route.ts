/** What the screen stack needs to know of a route; the app's route table is made of these. */

export type Animation = 'default' | 'none' | 'fade-in' | 'pop-in'

export interface RouteEntry {
  path: string
  /** Title the screen draws in its own top bar; empty where it draws none. */
  title: string
  /** Pull-down refresh; its indicator ends 1000 ms after the pull. */
  pullDownRefresh?: boolean
  /** Animation the screen always opens with, whatever the opener asked for. */
  animation?: Animation
  /** No overscroll bounce. */
  noBounce?: boolean
}
