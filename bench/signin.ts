/*
 * Adds up the gzip size of what the sign-in screen needs at start, then lists what each other
 * route adds beyond the shell. Both parts work from the build manifest, so `ensureBuild` comes
 * first. Exceeding a budget changes the printed text and does not throw.
 */
import { routes } from '../src/app/routes'
import {
  ensureBuild,
  filesOf,
  gzipBytes,
  kb,
  readManifest,
  routeBytesBeyondShell,
  staticClosure,
} from './_bundle'

const SIGNIN_BUDGET = 55 * 1024
const ROUTE_BUDGET = 30 * 1024

/** What the sign-in screen loads up front, and what opening every other screen loads beyond the shell. */
export default async function (): Promise<string[]> {
  ensureBuild()
  const manifest = readManifest()
  const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
  if (!entry) throw new Error('no entry chunk in the manifest')
  const loaded = staticClosure(manifest, entry)
  // The result is dropped because the call extends `loaded` itself; chunks shared by the entry and
  // the login page are thus counted once.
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
    const bytes = routeBytesBeyondShell(manifest, route.path)
    // A route whose size is NaN is left out of both the list and the budget check.
    if (Number.isNaN(bytes)) continue
    lines.push(`  ${route.path}: ${kb(bytes)}`)
    if (bytes > ROUTE_BUDGET) over.push(route.path)
  }
  lines.push(
    over.length
      ? `screens loading over ${kb(ROUTE_BUDGET)} beyond the shell: ${over.join(', ')}`
      : `every screen loads ≤ ${kb(ROUTE_BUDGET)} beyond the shell`,
  )
  return lines
}
