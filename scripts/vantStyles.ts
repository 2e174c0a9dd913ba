import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'

const vantRoot = path.dirname(createRequire(import.meta.url).resolve('vant/package.json'))
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

/** 'ImagePreview' → 'image-preview'. */
function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The folder of the Vant part behind an imported name: a component, or a function such as showLoadingToast. */
export function vantPartOf(imported: string): string | null {
  const name = imported
    .trim()
    .split(/\s+as\s+/)[0]!
    .trim()
  if (!name || name.startsWith('type ')) return null
  const call = /^(?:show|close|set|reset|allow)([A-Z]\w*)$/.exec(name)
  const part = call ? call[1]!.replace(/^\w+(Toast|Dialog|Notify)$/, '$1') : name
  if (!/^[A-Z]/.test(part)) return null
  return kebab(part)
}

/**
 * Screens import Vant parts by name (`import { Button } from 'vant'`), which a component resolver never sees;
 * this adds each part's style import next to such an import.
 */
export function vantStyles(): Plugin {
  return {
    name: 'calvessa-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (
        id.includes('node_modules') ||
        !/\.(vue|ts)$/.test(id.split('?')[0]!) ||
        id.includes('?vue&type=style')
      )
        return null
      const parts = new Set<string>()
      for (const match of code.matchAll(NAMED_IMPORT)) {
        for (const imported of match[1]!.split(',')) {
          const part = vantPartOf(imported)
          if (part && existsSync(path.join(vantRoot, 'es', part, 'style', 'index.mjs'))) parts.add(part)
        }
      }
      if (parts.size === 0) return null
      const styles = [...parts].map((part) => `import 'vant/es/${part}/style/index';`).join('\n')
      return { code: `${styles}\n${code}`, map: null }
    },
  }
}
