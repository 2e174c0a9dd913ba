/*
 * Checks the treatment-plan screens in two ways: from the build, how much each route loads by
 * itself and whether the sanitiser stays with the document screen, and in a browser, how long the
 * largest document takes to open. The size part works on sets of chunks from the manifest, taking
 * what a route needs and removing what the start or another screen needs too. The time part signs
 * a patient in, then opens the same document repeatedly from a freshly loaded list.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath } from '../tests/chromium'
import { signInByCalls, startStack } from '../tests/harness'
import { distDir, ensureBuild, filesOf, gzipBytes, kb, readManifest, staticClosure } from './_bundle'

const LIST = 'src/pages/sick/zhiliaofangan.vue'
const DOCUMENT = 'src/pages/sick/ziliaoinfo.vue'
const ROUTE_BUDGET = 25 * 1024
const OPENS = 20
/** "查看明细" waits this long on purpose before the document opens. */
const OPEN_DELAY_MS = 1000
/** A name of the sanitiser's own settings, which survives minification. */
const SANITISER_MARK = 'ALLOWED_URI_REGEXP'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

type Manifest = ReturnType<typeof readManifest>

/** The chunks of the app's start and of every screen but `route`. */
function othersOf(manifest: Manifest, route: string): Set<string> {
  // One set is passed to every staticClosure call and gathers the chunks of them all, so a chunk
  // needed by several screens is in it once.
  const others = new Set<string>()
  for (const [key, chunk] of Object.entries(manifest))
    if ((chunk.isEntry || chunk.isDynamicEntry) && key !== route) staticClosure(manifest, key, others)
  return others
}

/** What only this route loads: its chunk, the chunks no other screen needs, and their CSS. */
function routeFiles(manifest: Manifest, route: string): string[] {
  // A chunk shared by the list and the document screen is among the others of both, so it counts
  // towards neither size.
  const others = othersOf(manifest, route)
  const { js, css } = filesOf(
    manifest,
    [...staticClosure(manifest, route)].filter((key) => !others.has(key)),
  )
  return [...js, ...css]
}

/**
 * Only scripts are read. The search is for plain text in the built file, so it depends on the mark
 * staying unchanged in the build.
 */
const holdsSanitiser = (file: string) =>
  file.endsWith('.js') && readFileSync(path.join(distDir, file), 'utf8').includes(SANITISER_MARK)

// Milliseconds from tapping "查看明细" on the list to the document's body on screen.
async function tapToBody(page: Page, url: string, title: string): Promise<number> {
  // The two app addresses differ at most after the "#", and going between those would not reload
  // the page. Leaving for a blank page first makes each pass a full load and clears tappedAt from
  // the pass before.
  await page.goto('about:blank')
  await page.goto(`${url}/#/pages/sick/zhiliaofangan`)
  const link = page.locator('.plan-card', { hasText: title }).locator('.plan-card__link')
  await link.waitFor()
  // Listening in the capture phase on the document notes the time before the link's own handler
  // runs. The listener must be in place before the click.
  await page.evaluate(() =>
    document.addEventListener('click', () => Object.assign(window, { tappedAt: performance.now() }), {
      capture: true,
      once: true,
    }),
  )
  await link.click()
  const shown = await page.waitForFunction(
    () => {
      // A body element without children does not count as shown. Until there is content the
      // function returns null, and the check runs again on the next animation frame, for at most
      // 10 seconds.
      const body = document.querySelector('.plan-body')
      const tappedAt = (window as unknown as { tappedAt?: number }).tappedAt
      return body && body.childElementCount > 0 && tappedAt !== undefined
        ? performance.now() - tappedAt
        : null
    },
    undefined,
    { polling: 'raf', timeout: 10000 },
  )
  return (await shown.jsonValue()) as number
}

/** Sizes of both treatment-plan route chunks, where the sanitiser loads, and the time to open the largest document. */
export default async function (): Promise<string[]> {
  ensureBuild()
  const manifest = readManifest()
  const lines: string[] = []
  for (const [name, route] of [
    ['list', LIST],
    ['document', DOCUMENT],
  ] as const) {
    // The limit applies to each screen by itself: 25 * 1024 is 25,600 bytes after gzip, and a
    // route of exactly that size is still ok.
    const files = routeFiles(manifest, route)
    const bytes = files.reduce((sum, f) => sum + gzipBytes(f), 0)
    lines.push(
      `${name} screen (${route.replace(/^src\/|\.vue$/g, '')}) loads ${kb(bytes)} gzip in ${files.length} files ` +
        `(limit ${kb(ROUTE_BUDGET)}: ${bytes <= ROUTE_BUDGET ? 'ok' : 'OVER'})`,
    )
  }
  const elsewhere = filesOf(manifest, othersOf(manifest, DOCUMENT)).js
  // Both conditions are needed. If the mark were found in no file at all, the first would fail and
  // the line would say NOT confined, so a lost mark cannot pass as a good result.
  const withDocument = routeFiles(manifest, DOCUMENT).some(holdsSanitiser)
  lines.push(
    withDocument && !elsewhere.some(holdsSanitiser)
      ? 'sanitiser loads only with the document screen'
      : 'sanitiser is NOT confined to the document screen',
  )

  const stack = await startStack()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  try {
    // The size is a count of characters, taken from the seeded documents at run time, so the title
    // to tap follows the data.
    const largest = (await stack.db.get<{ F_Title: string; size: number }>(
      'SELECT F_Title, length(F_Conteng) AS size FROM plan_documents ORDER BY size DESC LIMIT 1',
    ))!
    const patient = await signInByCalls(stack, '13800000002')
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
    // Runs before the page's own scripts on each load, so the app finds the signed-in user when it
    // starts.
    await context.addInitScript((user) => localStorage.setItem('UserInfo', JSON.stringify(user)), patient)
    const page = await context.newPage()
    const times: number[] = []
    for (let i = 0; i < OPENS; i++) times.push(await tapToBody(page, stack.url, largest.F_Title))
    // With 20 opens this is the eleventh smallest time. A median of 1180 ms is reported with 180
    // ms after the deliberate wait, while min and max still include that wait.
    const typical = median(times)
    lines.push(
      `"查看明细" to the body of the largest document (${largest.F_Title}, ${largest.size} characters): ` +
        `median ${typical.toFixed(0)} ms of ${OPENS} (${(typical - OPEN_DELAY_MS).toFixed(0)} ms after the ` +
        `${OPEN_DELAY_MS} ms wait; min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    )
  } finally {
    await browser.close()
    await stack.close()
  }
  return lines
}
