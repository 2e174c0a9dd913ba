import type { Plugin } from 'vite'

const ICON_STYLES = '/vant/es/icon/index.css'
const INLINED = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/

/**
 * Vant inlines its icon font into the icon stylesheet, so every screen's styles, the sign-in screen's too,
 * carried 25 KB of font. Built as a file of its own, the font loads only when a screen shows a Vant icon.
 * The remote fallback that Vant names next to it goes too: the app loads nothing from elsewhere.
 */
export function vantIconFont(): Plugin {
  return {
    name: 'calvessa-vant-icon-font',
    apply: 'build',
    // Between Vite's CSS steps: the stylesheet has been read, and its asset addresses are not yet written.
    transform(code, id) {
      if (!id.split('?')[0]!.replaceAll('\\', '/').endsWith(ICON_STYLES)) return null
      const inlined = INLINED.exec(code)
      if (!inlined) throw new Error(`Vant's ${ICON_STYLES} no longer inlines its font as expected`)
      const font = this.emitFile({
        type: 'asset',
        name: 'vant-icon.woff2',
        source: Buffer.from(inlined[1]!, 'base64'),
      })
      return { code: code.replace(inlined[0], `src:url(__VITE_ASSET__${font}__) format("woff2")`), map: null }
    },
  }
}
