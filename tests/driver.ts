import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { checkAccessibility } from './axe'
import { CHROMIUM_FLAGS, chromiumPath } from './chromium'

const SHOTS_DIR = path.resolve('test-output')
const WAIT_MS = 5000

/** A phone in the hand of a test: find things by the text a user reads. */
export interface Phone {
  page: Page
  /** Errors the app threw or logged, for tests that want none. */
  errors: string[]
  /** What the page's content policy refused; the stack hooks want none on any screen. */
  policyViolations: string[]
  /** Taps the visible element showing exactly `text` (or, failing that, containing it). */
  tap(text: string): Promise<void>
  /** Types into the visible input with this placeholder. */
  fill(placeholder: string, value: string): Promise<void>
  /** Waits until `text` is visible on screen; fails after five seconds. */
  see(text: string): Promise<void>
  /** Waits until the address bar shows the route (e.g. 'pages/docter/home'). */
  at(route: string): Promise<void>
  /** Checks what the screen shows with axe-core, then saves a screenshot as test-output/<name>.png. */
  shot(name: string): Promise<string>
  close(): Promise<void>
}

function visibleText(page: Page, text: string): Locator {
  const exact = page.getByText(text, { exact: true }).filter({ visible: true })
  const partial = page.getByText(text).filter({ visible: true })
  return exact.or(partial).first()
}

/** Opens Chromium at phone size on `url`, with any flags a test adds (e.g. a fake camera). */
export async function openPhone(url: string, chromiumArgs: readonly string[] = []): Promise<Phone> {
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_FLAGS, ...chromiumArgs],
  })
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  page.setDefaultTimeout(WAIT_MS)
  const errors: string[] = []
  const policyViolations: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
    if (message.text().includes('Content Security Policy'))
      policyViolations.push(message.text().slice(0, 300))
  })
  await page.goto(url)

  return {
    page,
    errors,
    policyViolations,
    tap: (text) => visibleText(page, text).tap(),
    fill: (placeholder, value) =>
      page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first().fill(value),
    see: (text) => visibleText(page, text).waitFor({ state: 'visible' }),
    at: (route) => page.waitForURL((address) => address.hash.replace(/^#\/?/, '').split('?')[0] === route),
    async shot(name) {
      await checkAccessibility(page)
      mkdirSync(SHOTS_DIR, { recursive: true })
      const file = path.join(SHOTS_DIR, `${name}.png`)
      await page.screenshot({ path: file, animations: 'disabled' })
      return file
    },
    async close() {
      await context.close()
      await browser.close()
    },
  }
}
