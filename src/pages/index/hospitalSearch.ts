/** What the two hospital search screens carry from the form that opened them to the form a pick opens. */
import type { Hospital } from '@contract/records'
import { Screens, screenUrl } from '@/app/routes'

/** `backtype` "1": the doctor's side; anything else the patient's. `backtype1` "1": a pick opens a form. */
export interface CarriedForm {
  type: string
  type1: string
  Name: string
  Name1: string
  Phonenum: string
  IDCard: string
  age: string
  sex: string
}

/** The carried values from the search screen's query; what the form had not typed yet arrives empty. */
export function carriedFrom(query: Record<string, string>): CarriedForm {
  return {
    type: query.backtype ?? '',
    type1: query.backtype1 ?? '',
    Name: query.Name ?? '',
    Name1: query.Name1 ?? '',
    Phonenum: query.Phonenum ?? '',
    IDCard: query.IDCard ?? '',
    age: query.age ?? '',
    sex: query.Sex ?? '',
  }
}

/** The fresh registration form a pick opens, with the hospital and the carried values; null when the
 * search was not opened by a form. */
export function pickTarget(carried: CarriedForm, hospital: Hospital): string | null {
  if (carried.type1 !== '1') return null
  const picked = { HId: hospital.F_Id, HosName: hospital.F_HName, Name: carried.Name }
  const { Phonenum, IDCard } = carried
  if (carried.type === '1')
    return screenUrl(Screens.doctorRegistration, { ...picked, Phonenum, IDCard, age: '' })
  return screenUrl(Screens.patientRegistration, {
    ...picked,
    Name1: carried.Name1,
    Phonenum,
    IDCard,
    age: carried.age,
    sex: carried.sex,
  })
}

/** The city of a region choice: its second entry; empty when the choice holds none. */
export function cityOf(names: readonly string[]): string {
  return names[1] ?? ''
}
