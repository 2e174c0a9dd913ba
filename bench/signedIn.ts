import { ensureBuild } from './_bundle'
import { lighthouseLine, lighthouseMedian } from './_lighthouse'

const DOCTOR = '13800000001'
const PATIENT = '13800000002'
const GOAL = 95

/** The screens a signed-in phone opens first, and the case detail screen with a signed case. */
const SCREENS = [
  { name: 'the doctor home', path: '/#/pages/docter/home', signedIn: DOCTOR },
  { name: 'the patient home', path: '/#/pages/sick/home', signedIn: PATIENT },
  {
    name: 'the case detail screen',
    path: '/#/pages/docter/caseinfo?CId=demo-case-progress',
    signedIn: PATIENT,
  },
]

/** Lighthouse mobile performance of the screens behind sign-in, the signed-in record already on the phone. */
export default async function (): Promise<string[]> {
  ensureBuild()
  const lines: string[] = []
  for (const screen of SCREENS) {
    lines.push(lighthouseLine(screen.name, await lighthouseMedian(screen.path, 3, screen), GOAL))
  }
  return lines
}
