/*
 * Builds the back office, sizes the scripts and styles its index page names, then starts a stack
 * with 10,000 added cases and times the case list in Chromium and by direct calls. One staff
 * token, opened without the sign-in screen, serves the browser loads, the reply sizes and the
 * server timings. Goals are printed beside the figures, and missing one does not fail the run.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { EVERY_CASE } from '../contract/office/cases'
import { findServingStaff } from '../server/staff/repository'
import { openStaffSession } from '../server/staff/sessions'
import { CHROMIUM_FLAGS, chromiumPath } from '../tests/chromium'
import { startStack, type RunningStack } from '../tests/harness'
import { addCases } from '../tests/manyCases'
import { distDir, ensureBuild, kb } from './_bundle'
import { replyBytes } from './_replyBytes'

/** An office desktop on ordinary broadband: 10 Mbps down, 5 Mbps up, 40 ms round trip, the CPU as it is. */
const DESKTOP = { downKbps: 10_000, upKbps: 5000, latencyMs: 40 }
const CASES = 10_000
const RUNS = 5
/**
 * firstRowsMs stores the token under this sessionStorage key. It has to match the key the back
 * office reads, or the page opens signed out and no rows appear.
 */
const TOKEN_KEY = 'calvessa-office-token'
const GOALS = { firstScreenBytes: 150 * 1024, rowsMs: 1500 }

/**
 * For an even count this takes the upper of the two middle values: 20 times give index 10, the
 * eleventh smallest. An empty list gives NaN.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const adminDir = path.join(distDir, 'admin')

/** The files the sign-in page loads before it shows: its script, the modules it preloads, its styles. */
function firstScreenFiles(): string[] {
  const html = readFileSync(path.join(adminDir, 'index.html'), 'utf8')
  // Keeps the part after /admin/, so that each match can be joined to adminDir. A file that
  // index.html does not name is not counted.
  return [...html.matchAll(/(?:src|href)="\/admin\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!)
}

function firstScreenSize(): { js: number; css: number } {
  const sizes = { js: 0, css: 0 }
  for (const file of firstScreenFiles()) {
    // Each file is compressed alone at level 9, so the sum is calculated here and not taken from
    // what a server sends.
    const gz = gzipSync(readFileSync(path.join(adminDir, file)), { level: 9 }).length
    if (file.endsWith('.css')) sizes.css += gz
    else sizes.js += gz
  }
  return sizes
}

/**
 * Makes 20 calls one after another and takes the median, so a slow first call hardly moves the
 * figure. The time covers the whole round trip of stack.call, and the fields of filter override
 * those of EVERY_CASE.
 */
async function serverMs(stack: RunningStack, token: string, filter: object): Promise<number> {
  const times: number[] = []
  for (let run = 0; run < 20; run++) {
    const started = performance.now()
    await stack.call('/Staff/Cases', { ...EVERY_CASE, ...filter }, token)
    times.push(performance.now() - started)
  }
  return median(times)
}

/** Opens the case list on a fresh desktop with an empty cache, signed in, until its first rows show. */
async function firstRowsMs(
  browser: Browser,
  url: string,
  token: string,
): Promise<{ ms: number; bytes: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, bypassCSP: true })
  // An init script runs before the page's own scripts, so the app finds the token as it starts.
  await context.addInitScript(({ key, value }) => sessionStorage.setItem(key, value), {
    key: TOKEN_KEY,
    value: token,
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    // Throughput is given in bytes per second: 10,000 kbps × 1000 / 8 = 1,250,000 down and 625,000
    // up.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: DESKTOP.latencyMs,
      downloadThroughput: (DESKTOP.downKbps * 1000) / 8,
      uploadThroughput: (DESKTOP.upKbps * 1000) / 8,
    })
    let bytes = 0
    // Only requests that have finished by the time the result is built are counted; one still
    // running then adds nothing.
    cdp.on('Network.loadingFinished', ({ encodedDataLength }) => (bytes += encodedDataLength))
    await page.goto(`${url}/admin/#/cases`, { waitUntil: 'commit' })
    // performance.now() counts from the start of navigation, so the value is the time of the first
    // polled frame that has a row. Until then null keeps the wait going, for at most 60 s.
    const shown = await page.waitForFunction(
      `document.querySelectorAll('.el-table__row').length > 0 ? performance.now() : null`,
      undefined,
      { polling: 'raf', timeout: 60_000 },
    )
    return { ms: (await shown.jsonValue()) as number, bytes }
  } finally {
    await context.close()
  }
}

export default async function run(): Promise<string[]> {
  // The app's build empties dist/, so the back office is built after it.
  ensureBuild()
  execFileSync('npx', ['vite', 'build', '--config', 'admin/vite.config.ts', '--logLevel', 'error'], {
    stdio: 'inherit',
  })
  const first = firstScreenSize()
  const lines = [
    `first screen (sign-in) JS + CSS, gzip: ${kb(first.js + first.css)} (JS ${kb(first.js)}, CSS ${kb(first.css)}; goal ≤ ${kb(GOALS.firstScreenBytes)})`,
  ]

  const stack = await startStack()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  try {
    await addCases(stack.ctx, 'acc-doctor-1', 'acc-patient-2', CASES)
    const member = await findServingStaff(stack.ctx, '13800000011')
    if (!member) throw new Error('the demo reviewer is missing')
    const token = await openStaffSession(stack.ctx, member)
    const total = (await stack.call<{ total: number }>('/Staff/Cases', EVERY_CASE, token)).data.total
    const loads = []
    // The loads are awaited in turn so that they do not compete for the CPU and the server.
    for (let n = 0; n < RUNS; n++) loads.push(await firstRowsMs(browser, stack.url, token))
    const body = JSON.stringify(EVERY_CASE)
    const url = `${stack.url}/Staff/Cases`
    // The three encodings can be requested at once because only sizes are taken here, not times.
    const [plain = 0, gzip = 0, br = 0] = await Promise.all(
      ['identity', 'gzip', 'br'].map((encoding) => replyBytes(url, body, token, encoding)),
    )
    // The serverMs calls inside the template are awaited from left to right, so each filter is
    // timed alone and after the browser loads are over.
    lines.push(
      `case list with ${total} cases, desktop (${DESKTOP.downKbps / 1000} Mbps, ${DESKTOP.latencyMs} ms, 1280×800), cold cache, median of ${RUNS}:`,
      `  first rows shown: ${median(loads.map((l) => l.ms)).toFixed(0)} ms (goal ≤ ${GOALS.rowsMs} ms), ${kb(median(loads.map((l) => l.bytes)))} on the wire in all`,
      `  reply of the first page (20 rows): ${kb(plain)} plain, ${kb(gzip)} gzip, ${kb(br)} br`,
      `  server time per call, median of 20: first page ${(await serverMs(stack, token, {})).toFixed(1)} ms, ` +
        `page 400 ${(await serverMs(stack, token, { page: 400 })).toFixed(1)} ms, ` +
        `by patient name ${(await serverMs(stack, token, { patient: '建国' })).toFixed(1)} ms, ` +
        `by state and dates ${(await serverMs(stack, token, { state: 5, from: '2020-01-01', to: '2030-12-31' })).toFixed(1)} ms`,
    )
  } finally {
    await browser.close()
    await stack.close()
  }
  return lines
}
