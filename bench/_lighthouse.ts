import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath } from '../tests/chromium'
import { signInByCalls, startStack, type RunningStack } from '../tests/harness'

export interface LighthouseScore {
  score: number
  /** Largest contentful paint and total blocking time in ms, and the layout shift, of the run. */
  lcpMs: number
  tbtMs: number
  cls: number
}

/** Median Lighthouse mobile performance of one page of the built app, and every run's score. */
export interface LighthouseMedian {
  median: LighthouseScore
  runs: number[]
}

/** Puts the signed-in record into the browser's storage for the app's origin, as a phone used before has it. */
async function storeSignIn(port: number, stack: RunningStack, user: unknown): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0]!.newPage()
    // Any page of the origin but the app's own, whose sign-in screen would clear the storage.
    await page.goto(`${stack.url}/no-such-page`)
    await page.evaluate((stored) => localStorage.setItem('UserInfo', JSON.stringify(stored)), user)
    await page.close()
  } finally {
    await browser.close()
  }
}

/**
 * Median Lighthouse mobile performance of one page of the built app, served by the local server; signed in
 * with the number when one is given (Lighthouse then keeps the storage it finds).
 */
export async function lighthouseMedian(
  pagePath: string,
  runs: number,
  { signedIn }: { signedIn?: string } = {},
): Promise<LighthouseMedian> {
  const server = await startStack()
  const results: LighthouseScore[] = []
  try {
    const user = signedIn ? await signInByCalls(server, signedIn) : null
    for (let i = 0; i < runs; i++) {
      const chrome = await chromeLauncher.launch({
        chromePath: chromiumPath(),
        chromeFlags: [
          '--headless=new',
          ...CHROMIUM_FLAGS,
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ],
      })
      try {
        if (user) await storeSignIn(chrome.port, server, user)
        const result = await lighthouse(server.url + pagePath, {
          port: chrome.port,
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          output: 'json',
          logLevel: 'error',
          disableStorageReset: Boolean(user),
        })
        const audits = result?.lhr.audits
        results.push({
          score: Math.round((result?.lhr.categories.performance?.score ?? 0) * 100),
          lcpMs: audits?.['largest-contentful-paint']?.numericValue ?? NaN,
          tbtMs: audits?.['total-blocking-time']?.numericValue ?? NaN,
          cls: audits?.['cumulative-layout-shift']?.numericValue ?? NaN,
        })
      } finally {
        chrome.kill()
      }
    }
  } finally {
    await server.close()
  }
  const sorted = [...results].sort((a, b) => a.score - b.score)
  return { median: sorted[Math.floor(sorted.length / 2)]!, runs: results.map((run) => run.score) }
}

/** One line of a Lighthouse median against its goal. */
export function lighthouseLine(name: string, { median, runs }: LighthouseMedian, goal: number): string {
  return (
    `Lighthouse mobile performance of ${name}: median ${median.score} of [${runs.join(', ')}] ` +
    `(goal ≥ ${goal}: ${median.score >= goal ? 'ok' : 'LOW'}; LCP ${(median.lcpMs / 1000).toFixed(1)} s, ` +
    `TBT ${median.tbtMs.toFixed(0)} ms, CLS ${median.cls.toFixed(3)})`
  )
}
