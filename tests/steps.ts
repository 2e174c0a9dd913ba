import type { JSHandle, Locator } from 'playwright-core'
import { checkAccessibility } from './axe'
import type { Phone } from './driver'
import { SETTLE_MS } from '../src/platform/settling'

// Steps that several browser tests take the same way, found by what a user sees.

/** Elements on screen: covered screens stay mounted below the top one, so every lookup keeps to what shows. */
export function shown(phone: Phone, selector: string, hasText?: string | RegExp): Locator {
  return phone.page.locator(selector, hasText ? { hasText } : undefined).filter({ visible: true })
}

/** A tick box of the case editor by its whole label. */
export function tickBox(phone: Phone, name: string): Locator {
  return shown(phone, '.van-checkbox').filter({ hasText: new RegExp(`^${name}$`) })
}

/** A line of radio choices among the case editor's vital signs. */
export function vitalLine(phone: Phone, label: string): Locator {
  return shown(phone, '.vital-line', label)
}

/** The input of a case editor field by its label. */
export function numberField(phone: Phone, label: string): Locator {
  return phone.page.locator('.van-field', { hasText: label }).locator('input').filter({ visible: true })
}

/**
 * Waits for the loading indicator to close and for every entrance and transition to end, so a screenshot shows
 * what stays, and checks what shows for accessibility.
 */
export async function settled(phone: Phone): Promise<void> {
  await phone.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await checkAccessibility(phone.page)
}

/** Pulls the screen down far enough to refresh it, and waits until the refresh indicator has come and gone. */
export async function pullDown(phone: Phone): Promise<void> {
  // While a screen slides in, the finger would land on the one below it.
  await settled(phone)
  const touch = await phone.page.context().newCDPSession(phone.page)
  const x = 195
  let y = 160
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 0; step < 12; step++) {
    y += 20
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
  const indicator = shown(phone, '.van-pull-refresh__loading')
  await indicator.waitFor({ state: 'visible' })
  await indicator.waitFor({ state: 'hidden' })
}

/** The patient home's case card opens the case detail screen; waits until it has loaded. */
export async function openCaseFromHome(phone: Phone): Promise<void> {
  await phone.at('pages/sick/home')
  await shown(phone, '.doctor').tap()
  await phone.at('pages/docter/caseinfo')
  await phone.see('病例笔记')
  await settled(phone)
}

/** Taps the step of the case detail screen's foot bar named `name`: the bar comes last on the screen, after the
 * case's progress, whose entries ("缴纳保存费", say) hold the same words. */
export async function tapStep(phone: Phone, name: string): Promise<void> {
  await phone.page.getByRole('button', { name, exact: true }).filter({ visible: true }).tap()
}

/** Scrolls to the end of the case detail screen's notes, which are laid out once they come near the screen. */
export async function scrollToNotes(phone: Phone): Promise<void> {
  await shown(phone, '.case-notes').evaluate((notes) => notes.scrollIntoView({ block: 'end' }))
  await shown(phone, '.case-notes .notes-rows').waitFor()
}

/** Opens the size sheet of the case detail screen and waits until it has slid in. */
export async function openSizeSheet(phone: Phone): Promise<void> {
  await shown(phone, 'input[placeholder="请选择尺寸大小"]').tap()
  await phone.see('请选择尺寸大小')
  await settled(phone)
}

/** Taps the size in the open sheet and waits until the field shows it. */
export async function pickSize(phone: Phone, size: string): Promise<void> {
  await shown(phone, '.van-action-sheet').getByText(size, { exact: true }).tap()
  const field = shown(phone, 'input[placeholder="请选择尺寸大小"]')
  await waitFor(async () => (await field.inputValue()) === size, `the size field to show ${size}`)
}

/** Opens the onset date calendar and taps a day a few days before today; returns the day of the month. */
export async function pickOnsetDay(phone: Phone): Promise<string> {
  await shown(phone, '.case-section .van-field', '发病日期').tap()
  await phone.see('日期选择')
  await settled(phone)
  const days = shown(phone, '.van-calendar__day:not(.van-calendar__day--disabled)')
  // A few days back, so the pick differs from the date the screen starts with.
  const picked = days.nth((await days.count()) - 3)
  const day = (await picked.innerText()).trim().split('\n')[0]!
  await picked.tap()
  return day
}

/** Draws one wavy stroke across the signature pad. */
export async function drawSignature(phone: Phone): Promise<void> {
  const box = (await shown(phone, 'canvas.signature-pad').boundingBox())!
  const mouse = phone.page.mouse
  await mouse.move(box.x + 40, box.y + 120)
  await mouse.down()
  for (let step = 1; step <= 20; step++) {
    await mouse.move(box.x + 40 + step * 12, box.y + 120 + Math.sin(step / 2) * 50)
  }
  await mouse.up()
}

/** The picture on a canvas in the page as a JPEG, encoded there as a phone camera stores a photo. */
export async function jpegOf(canvas: JSHandle<OffscreenCanvas>): Promise<Buffer> {
  const base64 = await canvas.evaluate(async (painted) => {
    const blob = await painted.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  await canvas.dispose()
  return Buffer.from(base64, 'base64')
}

/** A JPEG drawn in the page, full of noise as a camera picture is, which JPEG cannot squeeze much. */
export async function noisePhoto(phone: Phone, width: number, height: number): Promise<Buffer> {
  const canvas = await phone.page.evaluateHandle(
    ([w, h]) => {
      const noise = new OffscreenCanvas(w, h)
      const context = noise.getContext('2d')!
      const pixels = context.createImageData(w, h)
      for (let i = 0; i < pixels.data.length; i += 4) {
        const v = (Math.random() * 255) | 0
        pixels.data.set([v, (v + i) & 255, 255 - v, 255], i)
      }
      context.putImageData(pixels, 0, 0)
      return noise
    },
    [width, height] as const,
  )
  return jpegOf(canvas)
}

/** Picks photos in the uploader under `scope` (the visible one unless given) and waits until they show in it. */
export async function pickPhotos(
  phone: Phone,
  photos: Buffer[],
  scope = shown(phone, '.van-uploader'),
): Promise<void> {
  const before = await scope.locator('.van-uploader__preview').count()
  await scope
    .locator('input[type="file"]')
    .setInputFiles(
      photos.map((buffer, index) => ({ name: `photo-${index + 1}.jpg`, mimeType: 'image/jpeg', buffer })),
    )
  await waitFor(
    async () => (await scope.locator('.van-uploader__preview').count()) >= before + photos.length,
    'the picked photos to show',
  )
}

/** Waits until no picture on screen is still uploading or has failed; a camera photo takes a while to scale. */
export async function uploadsEnded(phone: Phone): Promise<void> {
  await shown(phone, '.van-uploader__mask').first().waitFor({ state: 'detached', timeout: 20000 })
}

/** Taps "确认缴费" on a payment screen; the top bar carries the same text, so it is found as a button. */
export async function tapPayButton(phone: Phone): Promise<void> {
  await phone.page.getByRole('button', { name: '确认缴费' }).filter({ visible: true }).tap()
}

/** Opens the pay-way sheet, chooses the way and confirms it. */
export async function chooseAndConfirm(phone: Phone, way: '微信支付' | '支付宝支付'): Promise<void> {
  await tapPayButton(phone)
  await phone.tap(way)
  await settledSheet(phone, '.payway')
  await shown(phone, '.payway button', '确认').tap()
}

/** Answers the sandbox checkout sheet with one of its buttons. */
export async function answerCheckout(phone: Phone, answer: '支付' | '取消' | '模拟失败'): Promise<void> {
  await settledSheet(phone, '.checkout')
  await shown(phone, '.checkout').getByRole('button', { name: answer, exact: true }).tap()
}

/** A sheet ignores taps for a moment after it opens (a repeated tap of the finger that opened it). */
async function settledSheet(phone: Phone, selector: string): Promise<void> {
  await shown(phone, selector).waitFor()
  await phone.page.waitForTimeout(SETTLE_MS)
}

async function waitFor(check: () => Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}
