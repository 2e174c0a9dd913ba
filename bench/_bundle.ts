import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

/** One entry of Vite's build manifest. */
interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, Chunk>

export const distDir = path.resolve('dist')

/** Builds the app once per benchmark run, so sizes always describe the current sources. */
let built = false
export function ensureBuild(): void {
  if (built) return
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' })
  built = true
}

export function readManifest(): Manifest {
  const file = path.join(distDir, '.vite', 'manifest.json')
  if (!existsSync(file)) throw new Error('dist/.vite/manifest.json is missing')
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest
}

export function gzipBytes(file: string): number {
  return gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length
}

/** Files a chunk loads up front: itself, its static imports (transitively) and their CSS. */
export function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const imported of manifest[key]?.imports ?? []) staticClosure(manifest, imported, seen)
  return seen
}

export function filesOf(manifest: Manifest, keys: Iterable<string>): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  for (const key of keys) {
    const chunk = manifest[key]
    if (!chunk) continue
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
  }
  return { js: [...js], css: [...css] }
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

/** gzip size of a route's own chunk (the screen module and its CSS, not what it shares). */
export function routeChunkBytes(manifest: Manifest, route: string): number {
  const chunk = manifest[`src/${route}.vue`]
  if (!chunk) return Number.NaN
  return [chunk.file, ...(chunk.css ?? [])].reduce((sum, f) => sum + gzipBytes(f), 0)
}
