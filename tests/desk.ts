/*
 * Opens the back office in a desktop-sized Chromium and returns an object through which a test
 * clicks, types, reads and takes screenshots. Elements are found by role, label or text and must
 * be visible. Listeners are attached before the first navigation, so errors and policy refusals
 * during loading are collected in the same arrays the test reads later.
 */
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { checkAccessibility } from './axe'
import { CHROMIUM_FLAGS, chromiumPath } from './chromium'
import type { RunningStack } from './harness'

const SHOTS_DIR = path.resolve('test-output')
const WAIT_MS = 5000

/** The back office on a desktop screen, driven by what a member of staff reads. */
export interface Desk {
  page: Page
  errors: string[]
  policyViolations: string[]
  /** Clicks the visible button or link named `name`, within `scope` when given. */
  click(name: string, scope?: Locator): Promise<void>
  /** Types into the input labelled `label`. */
  fill(label: string, value: string): Promise<void>
  see(text: string): Promise<void>
  /** Checks the page with axe-core, then saves a screenshot as test-output/<name>.png. */
  shot(name: string): Promise<string>
  /** Signs a member in through the sign-in page with the code the server sent. */
  signIn(stack: RunningStack, phone: string): Promise<void>
  close(): Promise<void>
}

export async function openDesk(url: string): Promise<Desk> {
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const page = await context.newPage()
  page.setDefaultTimeout(WAIT_MS)
  const errors: string[] = []
  const policyViolations: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    // The two checks are independent: a policy refusal logged as an error lands in both arrays.
    if (message.type() === 'error') errors.push(message.text())
    if (message.text().includes('Content Security Policy'))
      policyViolations.push(message.text().slice(0, 300))
  })
  await page.goto(`${url}/admin/`)

  // Matches the whole name, so a longer label that merely contains it isn't clicked. Hidden
  // matches are dropped before the first is taken; otherwise a hidden duplicate earlier in the
  // page could be chosen.
  const control = (name: string, scope: Locator | Page = page) =>
    scope
      .getByRole('button', { name, exact: true })
      .or(scope.getByRole('link', { name, exact: true }))
      .filter({ visible: true })
      .first()

  const desk: Desk = {
    page,
    errors,
    policyViolations,
    click: (name, scope) => control(name, scope).click(),
    fill: (label, value) =>
      page.getByLabel(label, { exact: true }).filter({ visible: true }).first().fill(value),
    see: (text) => page.getByText(text).filter({ visible: true }).first().waitFor({ state: 'visible' }),
    async shot(name) {
      // The check runs first, so a screen that fails it throws and no screenshot is saved.
      await checkAccessibility(page)
      mkdirSync(SHOTS_DIR, { recursive: true })
      const file = path.join(SHOTS_DIR, `${name}.png`)
      await page.screenshot({ path: file, animations: 'disabled' })
      return file
    },
    async signIn(stack, phone) {
      await desk.fill('手机号', phone)
      // The count is taken before the click. The loop below waits for it to change, looking every
      // 50 ms for up to five seconds, so that a code from an earlier sign-in isn't read while the
      // new one is on its way.
      const sent = stack.sms.sent.length
      await desk.click('获取验证码')
      const deadline = Date.now() + WAIT_MS
      while (stack.sms.sent.length === sent) {
        if (Date.now() > deadline) throw new Error(`no SMS code was sent to ${phone}`)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      await desk.fill('验证码', stack.sms.last(phone) ?? '')
      await desk.click('登录')
      // The main menu marks the end of signing in, so a caller can go on to click in it straight
      // away.
      await page.getByRole('navigation', { name: '主菜单' }).waitFor()
    },
    async close() {
      await context.close()
      await browser.close()
    },
  }
  return desk
}
