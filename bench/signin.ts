import { routes } from '../src/app/routes'
import { ensureBuild, filesOf, gzipBytes, kb, readManifest, routeChunkBytes, staticClosure } from './_bundle'
import { lighthouseLine, lighthouseMedian } from './_lighthouse'

const SIGNIN_BUDGET = 90 * 1024
const LIGHTHOUSE_GOAL = 98
const ROUTE_BUDGET = 25 * 1024

/** What the sign-in screen loads, the size of every other route's own chunk, and its Lighthouse score. */
export default async function (): Promise<string[]> {
  ensureBuild()
  const manifest = readManifest()
  const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
  if (!entry) throw new Error('no entry chunk in the manifest')
  const loaded = staticClosure(manifest, entry)
  staticClosure(manifest, 'src/pages/index/login.vue', loaded)
  const { js, css } = filesOf(manifest, loaded)
  const jsBytes = js.reduce((s, f) => s + gzipBytes(f), 0)
  const cssBytes = css.reduce((s, f) => s + gzipBytes(f), 0)
  const total = jsBytes + cssBytes
  const lines = [
    `sign-in screen loads: JS ${kb(jsBytes)} + CSS ${kb(cssBytes)} = ${kb(total)} gzip ` +
      `(budget ${kb(SIGNIN_BUDGET)}: ${total <= SIGNIN_BUDGET ? 'ok' : 'OVER'})`,
  ]
  const over: string[] = []
  for (const route of routes) {
    if (route.path === 'pages/index/login') continue
    const bytes = routeChunkBytes(manifest, route.path)
    if (Number.isNaN(bytes)) continue
    lines.push(`  ${route.path}: ${kb(bytes)}`)
    if (bytes > ROUTE_BUDGET) over.push(route.path)
  }
  lines.push(
    over.length
      ? `route chunks over ${kb(ROUTE_BUDGET)}: ${over.join(', ')}`
      : `every route chunk ≤ ${kb(ROUTE_BUDGET)}`,
  )
  lines.push(lighthouseLine('the sign-in screen', await lighthouseMedian('/', 3), LIGHTHOUSE_GOAL))
  return lines
}
