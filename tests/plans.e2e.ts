/*
 * Walks a patient through the treatment plans: the list, the search, a document with its picture,
 * a PDF attachment, and last a document whose body tries to run code. The tests continue on one
 * phone page without reloading it, so the dialog listener from the first test and the replaced
 * window.open from the attachment test are still in place in the last one. That one reads both to
 * show that nothing was opened or run.
 */
import { describe, expect, it } from 'vitest'
import { operatorActor } from '../server/evidence/history'
import { addPlan } from '../server/plans/documents'
import { signIn, useStack } from './harness'
import { settled, shown } from './steps'

const PATIENT = '13800000002'
const STORAGE_TITLE = '颅骨瓣的储存方式与储存条件'
const HOSTILE_TITLE = '恶意正文测试'

const { stack, phone } = useStack()
const dialogs: string[] = []

/** What the page handed to the phone to open outside the app; the real window.open is never reached. */
const opened = () => phone.page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened)
const pwned = () => phone.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)

/**
 * Expects the list to be on screen with a card of this title. It waits for the title on the
 * document screen, and not just for the route, so the caller's checks meet the loaded document.
 */
async function openDocument(title: string): Promise<void> {
  await shown(phone, '.plan-card', title).locator('.plan-card__link').tap()
  await phone.at('pages/sick/ziliaoinfo')
  await shown(phone, '.plan__title', title).waitFor()
  await settled(phone)
}

describe('treatment plans in the browser', () => {
  it('the patient tab "治疗方案" lists every document, newest first', async () => {
    // Stays active for the tests that follow. A dialog has to be dismissed once there is a
    // listener, or the page would hang on it.
    phone.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await signIn(phone, stack, PATIENT, 'pages/sick/home')
    await phone.tap('治疗方案')
    await phone.at('pages/sick/zhiliaofangan')
    await phone.see('服务费用与保存费退还说明')
    await settled(phone)
    // Reading the texts does not wait for the list, so the steps before it first wait for one
    // known title and for the screen to settle.
    expect(await shown(phone, '.plan-card__title').allInnerTexts()).toHaveLength(5)
    await phone.shot('plans-list')
  })

  it('searches by a keyword of the title', async () => {
    await phone.fill('治疗方案', '储存条件')
    await phone.tap('搜索')
    // Polled because the old cards may still be there for a moment after the tap on 搜索.
    await expect.poll(() => shown(phone, '.plan-card__title').allInnerTexts()).toEqual([STORAGE_TITLE])
  })

  it('opens the document with its picture drawn', async () => {
    await openDocument(STORAGE_TITLE)
    await phone.see('服务类型：')
    const picture = shown(phone, '.plan-body img')
    // A picture that failed to load also reports complete, but its natural width is 0. The
    // expression gives false while loading and the width afterwards, so the poll passes for a
    // picture that was really decoded.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBeGreaterThan(0)
    expect(await shown(phone, '.plan-body table').count()).toBe(1)
    await phone.shot('plans-document')
  })

  it('hands its PDF attachment to the phone, and the server gives the PDF', async () => {
    // Puts a recorder in place of window.open. The array it pushes to is the same one kept as
    // window.opened, and both last until the page is loaded again.
    await phone.page.evaluate(() => {
      const record: unknown[][] = []
      Object.assign(window, { opened: record })
      window.open = (...args: unknown[]) => {
        record.push(args)
        return null
      }
    })
    await phone.tap('颅骨瓣储存条件说明.pdf')
    const address = `${stack.url}/Content/plans/bone-flap-storage.pdf`
    const [first] = (await opened()) as [string, string, string][]
    expect(first).toEqual([address, '_blank', 'noopener'])
    const reply = await phone.page.request.get(address)
    expect(reply.status()).toBe(200)
    expect(reply.headers()['content-type']).toBe('application/pdf')
    // The first five bytes are the mark a PDF begins with, so an error page sent under the PDF
    // content type would not pass.
    expect((await reply.body()).subarray(0, 5).toString()).toBe('%PDF-')
  })

  it('shows the text of a hostile document added by the operator command, and runs nothing of it', async () => {
    const html =
      '<h2>注意事项</h2><p>正文照常显示</p><script>window.__pwned = 1</script>' +
      '<img src="/Content/plans/missing.png" onerror="window.__pwned = 2"><img src="https://evil.example/t.png" onerror="alert(1)">' +
      '<a href="javascript:window.__pwned = 3">点我</a><iframe srcdoc="<script>parent.__pwned = 4</script>"></iframe>' +
      '<div style="position:fixed;inset:0;z-index:9999;background:red">盖住屏幕</div><svg onload="alert(2)"></svg>'
    // Adds the document through the server's own function while the app is running, so the phone
    // has to go back to the list and search before it can show it.
    await addPlan(
      stack.ctx,
      {
        title: HOSTILE_TITLE,
        serviceType: '自体颅骨组织处理与储存',
        desc: '带有脚本的正文',
        html,
        pictures: new Map(),
        attachments: [],
      },
      operatorActor('plans add'),
    )
    await shown(phone, '.top-bar__back').tap()
    await phone.at('pages/sick/zhiliaofangan')
    await phone.fill('治疗方案', HOSTILE_TITLE)
    await phone.tap('搜索')
    await openDocument(HOSTILE_TITLE)
    await phone.see('正文照常显示')
    await phone.see('盖住屏幕')
    // Drops the PDF call recorded by the earlier test. The array is emptied in place because
    // window.open goes on pushing to that same object; a new array would stay empty whatever
    // happened.
    await phone.page.evaluate(() => void ((window as unknown as { opened: unknown[] }).opened.length = 0))
    // The text of the link is still there to tap, but its address should be gone, so the tap must
    // open nothing.
    await phone.tap('点我')
    const body = shown(phone, '.plan-body')
    expect(await body.locator('script, iframe, svg, [style], [onerror]').count()).toBe(0)
    // Static is the default position; fixed would mean that the body's inline style had survived
    // and could cover the screen.
    expect(await body.getByText('盖住屏幕').evaluate((text) => getComputedStyle(text).position)).toBe(
      'static',
    )
    expect(await pwned()).toBeUndefined()
    expect(await opened()).toEqual([])
    expect(dialogs).toEqual([])
    // The page's own policy refuses the document's inline style and event handlers while the sanitiser reads it
    // (newer Chromium reports both); those refusals are the policy at work, and the only ones it may cause.
    const refusedWhileSanitising = /^(Applying inline style|Executing inline event handler)/
    // Violations of another kind still fail the test, since the pattern lets through just the two
    // messages named above.
    expect(phone.policyViolations.filter((text) => !refusedWhileSanitising.test(text))).toEqual([])
    // Cleared in place after the check, so a later look at the same list does not count the
    // accepted refusals again.
    phone.policyViolations.length = 0
    // The phone is still on the document's screen, so the tap on the link did not lead away from
    // it either.
    await phone.at('pages/sick/ziliaoinfo')
    await phone.shot('plans-hostile')
  })
})
