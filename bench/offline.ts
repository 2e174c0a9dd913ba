import { readFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath } from '../tests/chromium'
import { startStack } from '../tests/harness'
import { distDir, ensureBuild, gzipBytes, kb } from './_bundle'

const VISITS = 5
const SIGN_IN_FIELD = 'input[placeholder="请输入手机号码"]'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

/** The files the service worker keeps, as its precache list in dist/sw.js names them. */
function precached(): string[] {
  const worker = readFileSync(path.join(distDir, 'sw.js'), 'utf8')
  return [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1]!)
}

/** Milliseconds from the start of a repeat visit with the network off to the sign-in screen's number field. */
async function offlineVisits(url: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await context.setOffline(true)
    const times: number[] = []
    for (let visit = 0; visit < VISITS; visit++) {
      await page.reload()
      await page.locator(SIGN_IN_FIELD).waitFor()
      times.push(await page.evaluate(() => Math.round(performance.now())))
    }
    return times
  } finally {
    await browser.close()
  }
}

/** What the installed app keeps for opening without the network, and how fast it opens so. */
export default async function (): Promise<string[]> {
  ensureBuild()
  const files = precached()
  const raw = files.reduce((sum, file) => sum + readFileSync(path.join(distDir, file)).length, 0)
  const gzip = files.reduce((sum, file) => sum + gzipBytes(file), 0)
  const stack = await startStack()
  try {
    const times = await offlineVisits(stack.url)
    return [
      `precache: ${files.length} files, ${kb(raw)} (${kb(gzip)} gzip)`,
      `sign-in screen on a repeat visit with the network off: median ${median(times)} ms of [${times.join(', ')}]`,
    ]
  } finally {
    await stack.close()
  }
}
