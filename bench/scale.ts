/*
 * Measures how two of the doctor's screens behave as the number of cases grows. One server stack
 * and one browser serve the whole run; for each size the doctor's cases are topped up, each screen
 * is loaded under the phone profile, and the calls that load made are then replayed straight at
 * the server. The results are marked against `GOALS` in the printed lines, and a missed goal does
 * not stop the run.
 */
import { performance } from 'node:perf_hooks'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath } from '../tests/chromium'
import { signInByCalls, startStack, type RunningStack } from '../tests/harness'
import { ensureBuild, kb } from './_bundle'
import { addCases } from '../tests/manyCases'
import { replyBytes } from './_replyBytes'
import { loadOnPhone, PHONE_4G, type ScreenLoad, type SentCall } from './_phone'

const DOCTOR = '13800000001'
const PATIENT_ID = 'acc-patient-2'
const SIZES = [1000, 10_000]
const GOALS = { bytes: 150 * 1024, usableMs: 2500, taskMs: 200 }

interface Screen {
  name: string
  route: string
  /** In the page: the screen is usable. */
  ready: string
  /** In the page: what the screen shows of the doctor's count of cases. */
  report?: string
}

/**
 * `every` is true for an empty list, so the home screen's check for a `.note` keeps a page that
 * has drawn nothing yet from counting as usable.
 */
const SCREENS: Screen[] = [
  {
    name: 'doctor home',
    route: 'pages/docter/home',
    ready: `[...document.querySelectorAll('.menu__count')].every((c) => /^[1-9]/.test(c.textContent)) &&
      document.querySelectorAll('.note').length > 0`,
    report: `document.querySelector('.menu__count').textContent`,
  },
  {
    name: 'case library',
    route: 'pages/docter/ziliaoku',
    ready: `document.querySelectorAll('.library-card').length > 0`,
  },
]

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values, and an empty array gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

/** Sends the calls again at the server without the phone's network: the time the server takes for them. */
async function serverMs(calls: SentCall[]): Promise<number> {
  let total = 0
  for (const call of calls) {
    const times: number[] = []
    for (let run = 0; run < 5; run++) {
      const started = performance.now()
      // Reading the body to its end puts the whole reply into the time, not just the headers.
      await (await fetch(call.url, { method: 'POST', headers: call.headers, body: call.body })).arrayBuffer()
      times.push(performance.now() - started)
    }
    // Adds one median per call, as if the calls ran one after another: medians of 12 ms and 8 ms
    // count as 20 ms, even if the page sent both at once.
    total += median(times)
  }
  return total
}

async function listSizes(stack: RunningStack, doctor: { Id: string; Token: string }): Promise<string> {
  const url = `${stack.url}/Tools/CaseInfoList`
  const body = JSON.stringify({ keyvalue: doctor.Id, type: 1, state: '-2', count: 1000 })
  // `Promise.all` keeps the order of the encodings, so the three sizes match the names they are
  // unpacked into.
  const [plain, gzip, br] = await Promise.all(
    ['identity', 'gzip', 'br'].map((encoding) => replyBytes(url, body, doctor.Token, encoding)),
  )
  return `the 1000-case list reply (/Tools/CaseInfoList, count 1000): ${kb(plain!)} plain, ${kb(gzip!)} gzip, ${kb(br!)} br`
}

function loadLine(screen: Screen, load: ScreenLoad, server: number, shown: string): string {
  // The byte goal is a strict limit, while the two time goals still pass when met exactly. A
  // longest task of 0 prints as "< 50 ms".
  const mark = (ok: boolean) => (ok ? 'ok' : 'OVER')
  return (
    `  ${screen.name}: ${kb(load.bytes)} transferred (${mark(load.bytes < GOALS.bytes)}; server calls ${kb(load.callBytes)}), ` +
    `server ${server.toFixed(0)} ms, usable after ${(load.usableMs / 1000).toFixed(2)} s (${mark(load.usableMs <= GOALS.usableMs)}), ` +
    `longest task ${load.longestTaskMs ? `${load.longestTaskMs.toFixed(0)} ms` : '< 50 ms'} (${mark(load.longestTaskMs <= GOALS.taskMs)}), ` +
    `${load.domNodes} DOM nodes${shown}`
  )
}

async function measure(
  browser: Browser,
  stack: RunningStack,
  doctor: { Id: string; Token: string },
): Promise<string[]> {
  const lines: string[] = []
  for (const screen of SCREENS) {
    const load = await loadOnPhone(browser, `${stack.url}/#/${screen.route}`, doctor, screen)
    let shown = ''
    if (screen.report) {
      // The database count is printed beside the number the screen shows, for the reader to
      // compare; a difference does not fail the run.
      const total = await stack.db.value('SELECT COUNT(*) FROM cases WHERE F_DocterId = ?', [doctor.Id])
      shown = `; "病例笔记" reads ${load.reported} (the doctor has ${total})`
    }
    // The replay starts after the page load has been measured, so its requests do not compete with
    // that load.
    lines.push(loadLine(screen, load, await serverMs(load.calls), shown))
  }
  return lines
}

/**
 * One doctor with 1000 cases, then 10,000, in every state (from state 2 on signed with the signature picture):
 * what the doctor home and the case library cost on a 4G phone.
 */
export default async function (): Promise<string[]> {
  ensureBuild()
  const stack = await startStack()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  const lines = [
    `phone: ${PHONE_4G.downKbps / 1000} Mbps down, ${PHONE_4G.upKbps} kbps up, ${PHONE_4G.latencyMs} ms round trip, CPU ${PHONE_4G.cpuSlowdown}× slower; ` +
      `goals: each screen < ${kb(GOALS.bytes)}, usable within ${GOALS.usableMs / 1000} s, no task over ${GOALS.taskMs} ms`,
  ]
  try {
    const doctor = await signInByCalls<{ Id: string; Token: string }>(stack, DOCTOR)
    for (const size of SIZES) {
      const has = Number(await stack.db.value('SELECT COUNT(*) FROM cases WHERE F_DocterId = ?', [doctor.Id]))
      // Adds just the difference, which is why `SIZES` must ascend. With 4 cases already there,
      // the first round asks for 996 and the second for 9000.
      await addCases(stack.ctx, doctor.Id, PATIENT_ID, size - has)
      lines.push(`doctor with ${size} cases:`, ...(await measure(browser, stack, doctor)))
      // The list call asks for 1000 cases, so its reply is sized once, while the doctor has that
      // many.
      if (size === 1000) lines.push(await listSizes(stack, doctor))
    }
  } finally {
    await browser.close()
    await stack.close()
  }
  return lines
}
