import { bytesBeyondShell, ensureBuild, kb, readManifest } from './_bundle'
import { lighthouseLine, lighthouseMedian } from './_lighthouse'

const DOCTOR = '13800000001'
const PATIENT = '13800000002'
const RUNS = 3
/** No layout shift worth the name and no task a tap would wait on, on the phone profile. */
const CLS_GOAL = 0.02
const TASK_GOAL_MS = 150
/** What opening a screen may fetch of the app's files beyond the shell, gzip. */
const BEYOND_SHELL_BUDGET = 30 * 1024

interface Screen {
  name: string
  path: string
  signedIn?: string
  goal: number
}

/** Every screen measured; a new screen is one more line. */
const SCREENS: Screen[] = [
  { name: 'the sign-in screen', path: '/', goal: 99 },
  { name: 'the doctor home', path: '/#/pages/docter/home', signedIn: DOCTOR, goal: 97 },
  { name: 'the patient home', path: '/#/pages/sick/home', signedIn: PATIENT, goal: 97 },
  {
    name: 'the case detail screen',
    path: '/#/pages/docter/caseinfo?CId=demo-case-progress',
    signedIn: PATIENT,
    goal: 95,
  },
  {
    name: 'the case editor',
    path: '/#/pages/docter/addbiji?CId=demo-case-draft',
    signedIn: DOCTOR,
    goal: 95,
  },
  {
    name: "the doctor's read-only case view",
    path: '/#/pages/docter/seecaseinfo?CId=demo-case-progress',
    signedIn: DOCTOR,
    goal: 95,
  },
  { name: 'the case library', path: '/#/pages/docter/ziliaoku', signedIn: DOCTOR, goal: 95 },
  { name: 'the case notes list', path: '/#/pages/docter/bijilist?state=0', signedIn: DOCTOR, goal: 95 },
  { name: 'the treatment plans', path: '/#/pages/sick/zhiliaofangan', signedIn: PATIENT, goal: 95 },
  { name: 'the payment history', path: '/#/pages/sick/Payinfolist', signedIn: PATIENT, goal: 95 },
]

/** BENCH_SCREENS=editor,view measures only the screens whose names hold one of the words. */
function chosen(): Screen[] {
  const words = (process.env.BENCH_SCREENS ?? '').split(',').filter(Boolean)
  return words.length === 0 ? SCREENS : SCREENS.filter((s) => words.some((word) => s.name.includes(word)))
}

/** Lighthouse mobile performance of cold first visits of each screen, and what opening it fetches beyond the shell. */
export default async function (): Promise<string[]> {
  ensureBuild()
  const manifest = readManifest()
  const lines: string[] = []
  for (const screen of chosen()) {
    const measured = await lighthouseMedian(screen.path, RUNS, screen)
    lines.push(
      lighthouseLine(screen.name, measured, { score: screen.goal, cls: CLS_GOAL, taskMs: TASK_GOAL_MS }),
    )
    const beyond = bytesBeyondShell(manifest, measured.median.assets)
    lines.push(
      `  fetched beyond the shell: ${kb(beyond)} gzip ` +
        `(budget ${kb(BEYOND_SHELL_BUDGET)}: ${beyond <= BEYOND_SHELL_BUDGET ? 'ok' : 'OVER'})`,
    )
  }
  return lines
}
