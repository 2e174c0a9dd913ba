import type { Plugin } from 'vite'

/** A remote source in an @font-face `src` list, after the bundled one: `, url(//host/…) format("woff")`. */
const REMOTE_FONT_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g

/**
 * The UI library's icon font is inlined as a data: URL, with a copy on a foreign host as a fallback. The app page
 * allows fonts from itself only, and the browser still tries that fallback (and reports it), so it is dropped.
 */
export function localFonts(): Plugin {
  return {
    name: 'calvessa-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0]!.endsWith('.css') || !code.includes('@font-face')) return null
      const local = code.replace(REMOTE_FONT_SOURCE, '')
      return local === code ? null : { code: local, map: null }
    },
  }
}
