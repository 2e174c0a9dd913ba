/*
 * Works out from the build's manifest, without a browser, what each account route loads beyond the
 * shell and where the region data ends up. Each manifest lookup becomes a report line. A missing
 * chunk throws, while a route over budget or region data in the wrong place only changes the
 * wording of its line.
 */
import { ensureBuild, gzipBytes, kb, readManifest, routeBytesBeyondShell, staticClosure } from './_bundle'

const ROUTE_BUDGET = 30 * 1024
const ACCOUNT_ROUTES = [
  'pages/index/GetHos',
  'pages/index/ChangHospital',
  'pages/docter/editdocter',
  'pages/docter/docterinfo',
  'pages/docter/dmyinfo',
  'pages/docter/about',
  'pages/index/ruinacount',
  'pages/sick/editsick',
  'pages/sick/sickinfo',
  'pages/sick/smyinfo',
]

/** What opening each account screen loads beyond the shell, the region data's chunk, and that the sign-in screen loads no region data. */
export default async function (): Promise<string[]> {
  ensureBuild()
  const manifest = readManifest()
  const lines: string[] = []
  const over: string[] = []
  for (const route of ACCOUNT_ROUTES) {
    const bytes = routeBytesBeyondShell(manifest, route)
    // NaN compares false with the budget, so without this throw an unknown route would pass as
    // within it.
    if (Number.isNaN(bytes)) throw new Error(`no chunk for ${route}`)
    lines.push(`  ${route}: ${kb(bytes)}`)
    if (bytes > ROUTE_BUDGET) over.push(route)
  }
  lines.push(
    over.length
      ? `account screens loading over ${kb(ROUTE_BUDGET)} beyond the shell: ${over.join(', ')}`
      : `every account screen loads ≤ ${kb(ROUTE_BUDGET)} beyond the shell`,
  )

  const areaKey = Object.keys(manifest).find((key) => manifest[key]?.src?.includes('@vant/area-data'))
  if (!areaKey) throw new Error('the region data has no chunk of its own')
  lines.push(`region data chunk: ${kb(gzipBytes(manifest[areaKey]!.file))} gzip`)

  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
  if (!entry) throw new Error('no entry chunk in the manifest')
  const signIn = staticClosure(manifest, entry)
  // The result is dropped because the login page's chunks are gathered into the set passed in.
  staticClosure(manifest, 'src/pages/index/login.vue', signIn)
  // This looks at the static imports of every chunk, so one from a screen outside the sign-in path
  // gives the FAIL line too.
  const staticallyImported = Object.values(manifest).some((chunk) => chunk.imports?.includes(areaKey))
  lines.push(
    signIn.has(areaKey) || staticallyImported
      ? 'the region data loads with the sign-in screen: FAIL'
      : 'the sign-in screen loads no region data: ok (only a picker that opens imports it)',
  )
  return lines
}
