import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { VANT_ICONS } from './vantIcons.ts'

const ICON_STYLES = '/vant/es/icon/index.css'
const INLINED = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/
/** One icon's rule, as Vant writes it: `.van-icon-arrow:before{content:"\e660"}`. */
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

/**
 * The icon stylesheet with only the rules of the `kept` icons, and the characters those rules draw. Fails on a
 * kept name that has no rule, which would otherwise show as a blank icon.
 */
export function keepIcons(css: string, kept: readonly string[]): { css: string; characters: string } {
  const drawn = new Map<string, string>()
  const pruned = css.replace(ICON_RULE, (rule, name: string, code: string) => {
    if (!kept.includes(name)) return ''
    drawn.set(name, String.fromCodePoint(parseInt(code, 16)))
    return rule
  })
  const missing = kept.filter((name) => !drawn.has(name))
  if (missing.length > 0)
    throw new Error(
      `Vant's ${ICON_STYLES} has no icon named ${missing.join(', ')} (the list is scripts/vantIcons.ts)`,
    )
  return { css: pruned, characters: [...drawn.values()].join('') }
}

/**
 * Vant inlines its icon font of some 250 icons into the icon stylesheet, which every screen's styles carry, the
 * sign-in screen's too. The build keeps the icons the app shows, in the stylesheet and in a font of their own
 * that loads only when a screen shows one. The remote fallback that Vant names next to it goes too: the app
 * loads nothing from elsewhere.
 */
export function vantIconFont(): Plugin {
  return {
    name: 'calvessa-vant-icon-font',
    apply: 'build',
    // Between Vite's CSS steps: the stylesheet has been read, and its asset addresses are not yet written.
    async transform(code, id) {
      if (!id.split('?')[0]!.replaceAll('\\', '/').endsWith(ICON_STYLES)) return null
      const inlined = INLINED.exec(code)
      if (!inlined) throw new Error(`Vant's ${ICON_STYLES} no longer inlines its font as expected`)
      const { css, characters } = keepIcons(code, VANT_ICONS)
      const font = this.emitFile({
        type: 'asset',
        name: 'vant-icon.woff2',
        source: await subsetFont(Buffer.from(inlined[1]!, 'base64'), characters, { targetFormat: 'woff2' }),
      })
      return { code: css.replace(inlined[0], `src:url(__VITE_ASSET__${font}__) format("woff2")`), map: null }
    },
  }
}
