/*
 * Times twenty opens of one patient's case detail screen in a phone-sized Chromium page, then
 * uploads two generated photos to see how far the app shrinks them. Both parts use the same
 * signed-in page and the same case, so they run strictly one after the other. The size of the
 * screen's chunk comes from the build's manifest and not from the browser.
 */
import { chromium, type Page } from 'playwright-core'
import { unsignedReferences } from '../server/uploads/signing'
import { CHROMIUM_FLAGS, chromiumPath } from '../tests/chromium'
import { signInByCalls, startStack, type Reply, type RunningStack } from '../tests/harness'
import { jpegOf } from '../tests/steps'
import { caseShownAt } from './_caseDetail'
import { ensureBuild, kb, readManifest, routeBytesBeyondShell } from './_bundle'

const PATIENT = '13800000002'
const OPENS = 20

/**
 * The 20 opens give index 10, the upper of the two middle values. An empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

// Milliseconds from the start of navigation to the case's record on screen.
async function openCase(page: Page, url: string, caseId: string): Promise<number> {
  // Case addresses differ only after the #, and such a change does not load a new document.
  // Leaving for about:blank first makes each open a full navigation with its clock back at zero.
  await page.goto('about:blank')
  await page.goto(`${url}/#/pages/docter/caseinfo?CId=${caseId}`)
  return caseShownAt(page)
}

// Bytes a 4000 × 3000 camera photo sends after the phone has scaled it down; `noise` 0..1 sets how busy it is.
async function photoUpload(
  page: Page,
  stack: RunningStack,
  caseId: string,
  noise: number,
): Promise<[number, number]> {
  await page.goto('about:blank')
  await page.goto(`${stack.url}/#/pages/docter/uploadpic?CId=${caseId}&utype=2`)
  const input = page.locator('.van-uploader input[type="file"]')
  // The input only has to exist, not be visible, for setInputFiles to work.
  await input.waitFor({ state: 'attached' })
  const canvas = await page.evaluateHandle((amount) => {
    const canvas = new OffscreenCanvas(4000, 3000)
    const context = canvas.getContext('2d')!
    const sky = context.createLinearGradient(0, 0, 4000, 3000)
    sky.addColorStop(0, '#d9c2a5')
    sky.addColorStop(1, '#7a5a44')
    context.fillStyle = sky
    context.fillRect(0, 0, 4000, 3000)
    const pixels = context.getImageData(0, 0, 4000, 3000)
    for (let i = 0; i < pixels.data.length; i += 4) {
      // The jitter spans ±127.5 × amount, so 0.12 moves a pixel by at most about 15 of 255 while 1
      // can move it by half the range. More noise makes the JPEG harder to compress.
      const jitter = (Math.random() - 0.5) * 255 * amount
      // The three colour channels get the same jitter, which changes brightness more than hue;
      // alpha, at offset 3, stays as it is.
      for (let c = 0; c < 3; c++)
        pixels.data[i + c] = Math.max(0, Math.min(255, pixels.data[i + c]! + jitter))
    }
    context.putImageData(pixels, 0, 0)
    return canvas
  }, noise)
  const original = await jpegOf(canvas)
  // The wait is set up before the file is chosen, because a reply that arrived earlier would be
  // missed.
  const stored = page.waitForResponse((response) => response.url().endsWith('/Tools/Uploadimg'), {
    timeout: 30000,
  })
  await input.setInputFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: original })
  const reply = (await (await stored).json()) as Reply<string>
  // The reply carries the reference signed for fetching; the table keys it as stored.
  const upload = await stack.db.get<{ Bytes: number }>('SELECT Bytes FROM uploads WHERE Ref = ?', [
    unsignedReferences(reply.data),
  ])
  // If no stored row matches the reference, the size is NaN and shows as such in the report
  // instead of passing for a real figure.
  return [original.length, upload?.Bytes ?? NaN]
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

/** Time to open the case detail screen with the case shown, what opening it loads beyond the shell, and how much a camera photo shrinks. */
export default async function (): Promise<string[]> {
  ensureBuild()
  const chunk = routeBytesBeyondShell(readManifest(), 'pages/docter/caseinfo')
  const server = await startStack()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  try {
    const patient = await signInByCalls<Record<string, unknown> & { Id: string; Token: string }>(
      server,
      PATIENT,
    )
    const mine = await server.call<{ F_Id: string }>(
      '/Tools/CaseInfoEnBySick',
      { DId: patient.Id },
      patient.Token,
    )
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
    })
    // Signed in before the app starts, as a phone that has been used before.
    await context.addInitScript((user) => localStorage.setItem('UserInfo', JSON.stringify(user)), patient)
    const page = await context.newPage()

    const times: number[] = []
    // All opens share one browser context, so the later ones can use what the first left in the
    // cache.
    for (let i = 0; i < OPENS; i++) times.push(await openCase(page, server.url, mine.data.F_Id))
    // The uploads are awaited in order because both drive the same page.
    const photos = [
      ['busy (heavy noise)', ...(await photoUpload(page, server, mine.data.F_Id, 1))],
      ['ordinary (gradient, light noise)', ...(await photoUpload(page, server, mine.data.F_Id, 0.12))],
    ] as const
    return [
      `case detail screen, navigation start to the case shown: median ${median(times).toFixed(0)} ms of ${OPENS} opens ` +
        `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
      `opening pages/docter/caseinfo loads ${kb(chunk)} gzip beyond the shell`,
      ...photos.map(
        ([kind, before, after]) =>
          `4000 × 3000 camera photo, ${kind}: ${mb(before)} → ${mb(after)} uploaded (${((after / before) * 100).toFixed(0)} %)`,
      ),
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}
