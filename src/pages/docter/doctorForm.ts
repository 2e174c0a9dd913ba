/** The doctor's registration form and profile: the record, its checks and where the hospital row leads. */
import type { Docter } from '@contract/accounts'
import { isMobile } from '@contract/phone'
import type { Skill } from '@contract/records'
import { Screens, screenUrl } from '@/app/routes'
import { isEmpty } from '@/app/validate'
import { carriedFrom, registrationRows } from '@/pages/index/hospitalSearch'

export type DoctorRecord = Docter

/** The registration form at open: the values a hospital pick carried, every other row empty. */
export function doctorFromQuery(query: Record<string, string>): DoctorRecord {
  return { F_Id: '', ...registrationRows(carriedFrom(query)), F_Skilled: '', F_Describe: '' }
}

/** The first failing check of the registration form; the identity number, phone and skills are not checked. */
export function registrationProblem(doctor: DoctorRecord): string | null {
  if (isEmpty(doctor.F_name)) return '姓名不能为空!'
  if (isEmpty(doctor.F_HospitalId)) return '请选择所在的医院!'
  if (isEmpty(doctor.F_Departments)) return '请选择所在的科室!'
  return null
}

/** The first failing check of the profile screen. */
export function profileProblem(doctor: DoctorRecord): string | null {
  if (isEmpty(doctor.F_name)) return '姓名不能为空!'
  if (isEmpty(doctor.F_Phonenum)) return '手机号码不能为空!'
  if (!isMobile(doctor.F_Phonenum)) return '请输入正确的手机号码!'
  return null
}

/** The skills the stored text names as whole items: "脑血管病" ticks that box, not the one of "血管病" too. */
export function tickedSkills(skills: readonly Skill[], stored: string | null | undefined): string[] {
  const items = new Set((stored ?? '').split(',').map((item) => item.trim()))
  return skills.map((skill) => skill.name).filter((name) => items.has(name))
}

/** The hospital list of the city chosen in the form's region picker, carrying what survives the pick. */
export function hospitalListUrl(doctor: DoctorRecord, city: string): string {
  return screenUrl(Screens.hospitalList, {
    backtype: '1',
    backtype1: '1',
    Name: doctor.F_name,
    Phonenum: doctor.F_Phonenum,
    IDCard: doctor.F_IDCard,
    City: city,
  })
}
