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
  /** The longest main-thread task on the phone profile, 0 when none reached 50 ms. */
  longestTaskMs: number
  /** Paths of the app's own files (under /assets/) the visit fetched. */
  assets: string[]
}

/** Median Lighthouse mobile performance of one page of the built app, and every run's score. */
export interface LighthouseMedian {
  median: LighthouseScore
  runs: number[]
}

const CODE = new Set(['Script', 'Stylesheet', 'Font'])

interface RequestItem {
  url: string
  transferSize?: number
  resourceType?: string
}

/** Puts the signed-in record into a fresh browser's storage for the app's origin, as a phone used before has it. */
async function storeSignIn(port: number, stack: RunningStack, user: unknown): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0]!.newPage()
    // A plain-text reply of the origin: an app page would fill the cache before the measured visit.
    await page.goto(`${stack.url}/uploads/`)
    await page.evaluate((stored) => localStorage.setItem('UserInfo', JSON.stringify(stored)), user)
    await page.close()
  } finally {
    await browser.close()
  }
}

/** One cold first visit: a fresh profile with nothing cached, the stored sign-in (if any) its only state. */
async function coldVisit(stack: RunningStack, pagePath: string, user: unknown): Promise<LighthouseScore> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    if (user) await storeSignIn(chrome.port, stack, user)
    const result = await lighthouse(stack.url + pagePath, {
      port: chrome.port,
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      output: 'json',
      logLevel: 'error',
      // Lighthouse's own reset would also clear the stored sign-in; the profile is fresh, so the cache is empty.
      disableStorageReset: Boolean(user),
    })
    if (!result) throw new Error(`Lighthouse returned nothing for ${pagePath}`)
    const audits = result.lhr.audits
    const requests =
      (audits['network-requests']?.details as { items?: RequestItem[] } | undefined)?.items ?? []
    const assets = requests.filter((r) => new URL(r.url).pathname.startsWith('/assets/'))
    // Code and styles must all cross the wire; a picture may be the page's icon, which the visit itself fetched.
    const cached = assets.filter((r) => !r.transferSize && CODE.has(r.resourceType ?? ''))
    if (cached.length > 0) {
      throw new Error(
        `not a cold visit of ${pagePath}: ${cached.map((r) => r.url).join(', ')} came from a cache`,
      )
    }
    const tasks =
      (audits['long-tasks']?.details as { items?: { duration: number }[] } | undefined)?.items ?? []
    return {
      score: Math.round((result.lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
      longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
      assets: [...new Set(assets.map((r) => new URL(r.url).pathname.slice(1)))],
    }
  } finally {
    chrome.kill()
  }
}

/**
 * Median Lighthouse mobile performance of cold first visits of one page of the built app, served by the local
 * server; signed in with the number when one is given.
 */
export async function lighthouseMedian(
  pagePath: string,
  runs: number,
  { signedIn }: { signedIn?: string } = {},
): Promise<LighthouseMedian> {
  const stack = await startStack()
  const results: LighthouseScore[] = []
  try {
    const user = signedIn ? await signInByCalls(stack, signedIn) : null
    for (let i = 0; i < runs; i++) results.push(await coldVisit(stack, pagePath, user))
  } finally {
    await stack.close()
  }
  const sorted = [...results].sort((a, b) => a.score - b.score)
  return { median: sorted[Math.floor(sorted.length / 2)]!, runs: results.map((run) => run.score) }
}

/** One line of a Lighthouse median against its goals. */
export function lighthouseLine(
  name: string,
  { median, runs }: LighthouseMedian,
  goals: { score: number; cls?: number; taskMs?: number },
): string {
  const verdict = (ok: boolean) => (ok ? 'ok' : 'LOW')
  const checks = [
    `goal ≥ ${goals.score}: ${verdict(median.score >= goals.score)}`,
    ...(goals.cls === undefined ? [] : [`CLS ≤ ${goals.cls}: ${verdict(median.cls <= goals.cls)}`]),
    ...(goals.taskMs === undefined
      ? []
      : [`tasks ≤ ${goals.taskMs} ms: ${median.longestTaskMs <= goals.taskMs ? 'ok' : 'OVER'}`]),
  ]
  return (
    `Lighthouse mobile, cold first visit of ${name}: median ${median.score} of [${runs.join(', ')}] ` +
    `(${checks.join('; ')}; LCP ${(median.lcpMs / 1000).toFixed(1)} s, TBT ${median.tbtMs.toFixed(0)} ms, ` +
    `CLS ${median.cls.toFixed(3)}, longest task ${median.longestTaskMs.toFixed(0)} ms)`
  )
}
