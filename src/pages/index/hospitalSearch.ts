/** What the two hospital search screens carry from the form that opened them to the form a pick opens. */
import type { Docter } from '@contract/accounts'
import type { Hospital } from '@contract/records'
import { CARRIED, Screens, screenUrl, type CarriedName } from '@/app/routes'

/** The carried values by their query names. `backtype` "1": the doctor's side; anything else the patient's.
 * `backtype1` "1": a pick opens a form. The search screens receive the sex as `Sex`, the patient's
 * registration form as `sex`. */
export type CarriedQuery = Record<CarriedName, string>

/** The carried values of a screen's query; what the form had not typed yet arrives empty. */
export function carriedFrom(query: Readonly<Record<string, string>>): CarriedQuery {
  return Object.fromEntries(CARRIED.map((name) => [name, query[name] ?? ''])) as CarriedQuery
}

/** The fresh registration form a pick opens, with the hospital and the carried values; null when the
 * search was not opened by a form. */
export function pickTarget(carried: CarriedQuery, hospital: Hospital): string | null {
  if (carried.backtype1 !== '1') return null
  const picked = { HId: hospital.F_Id, HosName: hospital.F_HName, Name: carried.Name }
  const { Phonenum, IDCard } = carried
  if (carried.backtype === '1')
    return screenUrl(Screens.doctorRegistration, { ...picked, Phonenum, IDCard, age: '' })
  return screenUrl(Screens.patientRegistration, {
    ...picked,
    Name1: carried.Name1,
    Phonenum,
    IDCard,
    age: carried.age,
    sex: carried.Sex,
  })
}

export type RegistrationRows = Pick<
  Docter,
  'F_name' | 'F_IDCard' | 'F_Phonenum' | 'F_Hospital' | 'F_HospitalId' | 'F_Departments' | 'F_DepartmentsId'
>

/** The rows both registration forms take from the query they open with. The department belongs to the
 * hospital, so it is chosen afresh after every pick. */
export function registrationRows(carried: CarriedQuery): RegistrationRows {
  return {
    F_name: carried.Name,
    F_IDCard: carried.IDCard,
    F_Phonenum: carried.Phonenum,
    F_Hospital: carried.HosName,
    F_HospitalId: carried.HId,
    F_Departments: '',
    F_DepartmentsId: '',
  }
}

/** The city of a region choice: its second entry; empty when the choice holds none. */
export function cityOf(names: readonly string[]): string {
  return names[1] ?? ''
}
