/*
 * Takes the seeded demo case through its last four custody events, then opens its detail screen
 * twenty times in a phone-sized page and reports the median time to the case and to its full
 * track. The events are recorded by calling the server's functions directly, not through the
 * screens. They must all be in place before the first open, because openCase waits for exactly
 * nine.
 */
import { chromium, type Page } from 'playwright-core'
import { labelCode } from '../contract/custody/labelCode'
import type { Caller } from '../server/context'
import { recordByStaff } from '../server/custody/lab'
import { recordCustodyEvent } from '../server/custody/record'
import { formatDateTime } from '../server/time'
import { CHROMIUM_FLAGS, chromiumPath } from '../tests/chromium'
import { signInByCalls, startStack, type RunningStack } from '../tests/harness'
import { caseShownAt } from './_caseDetail'
import { ensureBuild } from './_bundle'

const PATIENT = '13800000002'
const CASE = 'demo-case-progress'
const OPENS = 20
const DAY = 86_400_000
/** The demo lab's two members: one records, the other confirms the release. */
const LAB_PHONES = ['13800000013', '13800000015'] as const

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

/** The demo patient's case, whose flap the seed leaves in the store: asked for, released and re-implanted. */
async function restOfTrack(stack: RunningStack): Promise<void> {
  // The doctor's id is read from the case itself, so the caller is the doctor the case belongs to.
  const doctorId = (await stack.db.value<string>('SELECT F_DocterId FROM cases WHERE F_Id = ?', [CASE]))!
  const caller: Caller = { Id: doctorId, AccountType: 1, UserName: '张明远', Phone: '13800000001' }
  const label = labelCode(CASE)
  const doctor = (event: string, extra: object) =>
    recordCustodyEvent(stack.ctx, { caseId: CASE, event, label, ...extra }, { kind: 'doctor', caller })
  // The first ten characters are the date; the cut drops the time of day.
  const today = formatDateTime(Date.now()).slice(0, 10)
  // The four events are awaited one by one in the order of custody: request, release, arrival,
  // re-implantation. The planned date lies ten days ahead, although the operation is then dated
  // today.
  await doctor('回植申请', { plannedDate: formatDateTime(Date.now() + 10 * DAY).slice(0, 10) })
  await recordByStaff(stack.ctx, { caseId: CASE, event: '已出库', label }, ...LAB_PHONES)
  await doctor('已送达医院', {})
  await doctor('已回植', { operationDate: today, surgeon: '张明远' })
}

/** Milliseconds from the start of navigation to the case shown and to its whole track shown. */
async function openCase(page: Page, url: string): Promise<[number, number]> {
  // Going through about:blank forces a full page load, since the same address with the same # part
  // would not start one.
  await page.goto('about:blank')
  await page.goto(`${url}/#/pages/docter/caseinfo?CId=${CASE}`)
  const shown = await caseShownAt(page)
  // The test is for equality, so fewer or more than nine events would leave the wait running until
  // it times out. The time is read inside the page, which keeps the trip back to Node out of the
  // figure.
  const track = await page.waitForFunction(
    () => (document.querySelectorAll('.custody .custody__event').length === 9 ? performance.now() : null),
    undefined,
    { polling: 'raf' },
  )
  return [shown, (await track.jsonValue()) as number]
}

/** The case detail screen of a case with its whole custody track of nine events. */
export default async function (): Promise<string[]> {
  ensureBuild()
  const stack = await startStack()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  try {
    await restOfTrack(stack)
    const patient = await signInByCalls(stack, PATIENT)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
    await context.addInitScript((user) => localStorage.setItem('UserInfo', JSON.stringify(user)), patient)
    const page = await context.newPage()
    const opens: [number, number][] = []
    for (let i = 0; i < OPENS; i++) opens.push(await openCase(page, stack.url))
    // The two medians are taken separately, so they may come from different opens.
    return [
      `case detail screen with a custody track of 9 events, median of ${OPENS} opens: ` +
        `case shown ${median(opens.map((o) => o[0])).toFixed(0)} ms, track shown ${median(opens.map((o) => o[1])).toFixed(0)} ms`,
    ]
  } finally {
    await browser.close()
    await stack.close()
  }
}
