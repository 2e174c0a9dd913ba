/** Line icons drawn in a 24 x 24 box with the current text colour. */
export const icons = {
  back: 'M15.5 4.5 8 12l7.5 7.5',
  home: 'M3.5 11 12 4l8.5 7M6 9.5V20h4.5v-5.5h3V20H18V9.5',
  library: 'M4 8h16v12H4zM9 8V5.5h6V8M4 13h16M11 13v2.5h2V13',
  plan: 'M6 3.5h9l3 3V20.5H6zM9 10h6M9 13.5h6M9 17h4',
  mine: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6',
} as const

export type IconName = keyof typeof icons

/** One entry of a role's bottom tab bar. */
export interface Tab {
  key: string | number
  text: string
  icon: IconName
  url: string
}
