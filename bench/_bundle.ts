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

/** The files the app page loads before any screen: what it names, the entry chunk's static imports and their CSS. */
export function shellFiles(manifest: Manifest): Set<string> {
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
  if (!entry) throw new Error('no entry chunk in the manifest')
  const { js, css } = filesOf(manifest, staticClosure(manifest, entry))
  const page = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const named = [...page.matchAll(/"\/(assets\/[^"]+)"/g)].map((match) => match[1]!)
  return new Set([...js, ...css, ...named])
}

/** gzip bytes of the files among `files` that the shell has not loaded already. */
export function bytesBeyondShell(manifest: Manifest, files: Iterable<string>): number {
  const shell = shellFiles(manifest)
  return [...new Set(files)]
    .filter((file) => !shell.has(file))
    .reduce((sum, file) => sum + gzipBytes(file), 0)
}

/** gzip bytes a route's screen loads up front beyond the shell: its chunk, the chunks it imports and their CSS. */
export function routeBytesBeyondShell(manifest: Manifest, route: string): number {
  const key = `src/${route}.vue`
  if (!manifest[key]) return Number.NaN
  const { js, css } = filesOf(manifest, staticClosure(manifest, key))
  return bytesBeyondShell(manifest, [...js, ...css])
}
