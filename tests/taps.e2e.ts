/*
 * Checks that a hurried second tap does nothing extra, by counting saved rows, sent requests and
 * mounted screens after a double tap, and then that the app installs and copes with being offline.
 * The tests share one phone and build on each other: the payment test continues on the screen the
 * one before opened, and the offline test starts from the patient home where the signature test
 * ends.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, useStack } from './harness'
import { drawSignature, openCaseFromHome, settled, shown } from './steps'

const DOCTOR = '13800000001'
const PATIENT = '13800000002'
const CASE = 'demo-case-progress'

const { stack, phone } = useStack()

/**
 * Counts covered screens too, since they stay mounted; a screen opened twice shows up here even
 * though only the top one is visible.
 */
const screensAt = (route: string) => phone.page.locator(`section.screen[data-route="${route}"]`).count()
const casesOfDoctor = async () =>
  (await stack.db.value<number>("SELECT COUNT(*) FROM cases WHERE F_DocterId = 'acc-doctor-1'"))!

/** Counts the calls the page sends to a path from now on. */
function counting(page: Page, path: string): () => number {
  let sent = 0
  page.on('request', (request) => {
    // Compares the method and the exact path without any query, so other calls and preflight
    // requests are not counted.
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) sent += 1
  })
  return () => sent
}

/** Two taps on the visible button, `apartMs` apart, the second near its left end, which the next screen
 * sliding in from the right covers last. */
async function doubleTap(text: string, apartMs: number): Promise<void> {
  const button = phone.page.getByRole('button', { name: text, exact: true }).filter({ visible: true }).first()
  await button.tap()
  // Measured after the first tap, which works because a covered screen keeps its layout while the
  // next one slides in.
  const box = (await button.boundingBox())!
  await phone.page.waitForTimeout(apartMs)
  // A raw touch lands on whatever lies at that point. Tapping through the locator would wait for
  // the button to be free and could hide the very case being tested.
  await phone.page.touchscreen.tap(box.x + 16, box.y + box.height / 2)
}

async function switchTo(mobile: string, home: string): Promise<void> {
  // Leaving for a blank page unloads the running app, so the next address starts it from the
  // beginning.
  await phone.page.goto('about:blank')
  await phone.page.goto(stack.url)
  await signIn(phone, stack, mobile, home)
}

describe('one tap, one action, in the browser', () => {
  it('"提交" tapped twice 300 ms apart saves one case and opens one doctor home', async () => {
    await signIn(phone, stack, DOCTOR, 'pages/docter/home')
    const before = await casesOfDoctor()
    const homes = await screensAt('pages/docter/home')
    await phone.tap('新增')
    await phone.at('pages/docter/addbiji')
    await phone.see('生明体征是否平稳:')
    await settled(phone)
    await doubleTap('提交', 300)
    await phone.at('pages/docter/home')
    // Leaves time for a second save or a second screen to turn up; counting at once could miss it.
    await phone.page.waitForTimeout(1500)
    expect(await casesOfDoctor()).toBe(before + 1)
    // The home from sign-in stays mounted under the editor, and saving opens one more on top,
    // hence one above the earlier count.
    expect(await screensAt('pages/docter/home')).toBe(homes + 1)
  })

  it('"确认并缴费" tapped twice opens one payment screen', async () => {
    await switchTo(PATIENT, 'pages/sick/home')
    // The listener has to be in place before the taps, as it sees only requests sent after it was
    // added.
    const created = counting(phone.page, '/Tools/CreatePayInfo')
    await openCaseFromHome(phone)
    await doubleTap('确认并缴费', 100)
    await phone.at('pages/docter/Pay')
    await phone.see('缴费详情')
    await phone.page.waitForTimeout(1000)
    expect(created()).toBe(1)
    expect(await screensAt('pages/docter/Pay')).toBe(1)
  })

  it('"确认缴费" tapped twice 100 ms apart opens the pay-way sheet once, and it stays open', async () => {
    await stack.db.run("UPDATE payment_orders SET F_Shenpi = 1 WHERE F_CaseInfoId = ? AND Kind = 'case'", [
      CASE,
    ])
    // The approval was written straight to the database, so the open screen learns of it only by
    // loading again.
    await phone.page.reload()
    await phone.at('pages/docter/Pay')
    await phone.see('已审核')
    await settled(phone)
    await doubleTap('确认缴费', 100)
    await phone.page.waitForTimeout(800)
    expect(await shown(phone, '.payway').count()).toBe(1)
    await phone.tap('微信支付')
    // Choosing a way must leave the sheet open, since the choice still has to be confirmed.
    expect(await shown(phone, '.payway').count()).toBe(1)
  })

  it('the signature\'s "保存" tapped twice stores one signature and offers the fee once', async () => {
    await stack.db.run('UPDATE cases SET F_CaseState = 1 WHERE F_Id = ?', [CASE])
    const signed = counting(phone.page, '/Tools/ModifyCaseInfoSign')
    await phone.page.evaluate((id) => (window.location.hash = `#/pages/docter/Sign?CId=${id}`), CASE)
    await phone.at('pages/docter/Sign')
    await settled(phone)
    await drawSignature(phone)
    await doubleTap('保存', 300)
    await phone.see('签字确认后需缴纳保存费,回植完后可申请退回。')
    await phone.page.waitForTimeout(1500)
    expect(signed()).toBe(1)
    // The request count covers the stored signature; this one covers the dialog, which could open
    // twice even after a single request.
    expect(await shown(phone, '.van-dialog').count()).toBe(1)
    await phone.tap('暂不缴纳')
    await phone.at('pages/sick/home')
  })
})

describe('the installable app', () => {
  it('registers its service worker and offers a valid manifest', async () => {
    // A worker can be active without controlling the page yet, so this waits for control before
    // reading the registration.
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    const scope = await phone.page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
    expect(scope).toBe(`${stack.url}/`)
    const href = await phone.page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = (await (await fetch(new URL(href!, stack.url))).json()) as {
      name: string
      start_url: string
      display: string
      icons: { src: string; sizes: string; purpose?: string }[]
    }
    expect(manifest).toMatchObject({ name: 'Calvessa', start_url: '/', display: 'standalone' })
    // An icon without a purpose counts as 'any', the default for web manifests, so both spellings
    // compare equal.
    expect(manifest.icons.map((icon) => [icon.sizes, icon.purpose ?? 'any'])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ])
    for (const icon of manifest.icons) {
      const reply = await fetch(new URL(icon.src, stack.url))
      expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'image/png'])
    }
  })

  it('opened offline, the case detail screen shows its top bar and the transport notice, and "重试" loads it', async () => {
    await phone.page.reload()
    await phone.at('pages/sick/home')
    await phone.see('我的病例')
    await settled(phone)
    // Nothing of the earlier visits from the browser's own cache: what shows comes from the service worker.
    const devtools = await phone.page.context().newCDPSession(phone.page)
    // Cleared while still online and after the home has loaded, so the case screen's files cannot
    // come from the ordinary cache.
    await devtools.send('Network.clearBrowserCache')
    await devtools.detach()
    await phone.page.context().setOffline(true)
    try {
      await shown(phone, '.doctor').tap()
      await phone.at('pages/docter/caseinfo')
      await phone.see('网络连接失败，请检查网络后重试')
      await expect.poll(() => shown(phone, '.top-bar__title', '病例笔记').count()).toBe(1)
      await expect.poll(() => shown(phone, '.load-notice').count()).toBe(1)
      await phone.shot('offline-case-detail')
    } finally {
      // The connection has to be back before the retry below, and the finally block also keeps a
      // failure from leaving the shared phone offline.
      await phone.page.context().setOffline(false)
    }
    await shown(phone, '.load-notice button').tap()
    // This text belongs to the loaded case, so seeing it shows that the retry fetched the data
    // without reopening the screen.
    await phone.see('客户签名')
  })
})
