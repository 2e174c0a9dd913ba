/** The patient's registration form and profile: the records, their checks in order, and the hospital search
 * each of them opens. */
import type { Sick } from '@contract/accounts'
import { ageFromIdNumber, isResidentIdNumber } from '@contract/identity'
import { isMobile } from '@contract/phone'
import { sameValue } from '@contract/states'
import { Screens, screenUrl } from '@/app/routes'
import { isEmpty } from '@/app/validate'
import { carriedFrom, registrationRows } from '@/pages/index/hospitalSearch'

/** The fifteen fields the registration form sends; the name is `F_name` here, the sex "1" or "0" as text. */
export interface PatientRegistration {
  F_entrust: string
  F_name: string
  F_IDCard: string
  F_Phonenum: string
  F_Age: string | number
  F_Sex: string
  F_Hospital: string
  F_HospitalId: string
  F_Departments: string
  F_DepartmentsId: string
  F_ServiceType: string
  F_ServiceTypeId: string
  F_ChuanRan: string
  F_YeWuYuan: string
  F_YeWuYuanPhone: string
}

/** The fields both patient forms show; the registration form names the patient `F_name`, the profile `F_Name`. */
export interface PatientFormRecord {
  F_entrust: string
  F_name?: string
  F_Name?: string
  F_IDCard: string
  F_Phonenum: string
  F_Age: string | number
  F_Sex: string | number
  F_Hospital: string
  F_Departments: string
  F_ServiceType: string
  F_ChuanRan: string
  F_YeWuYuan: string
  F_YeWuYuanPhone: string
}

/** The registration form at open: what sign-in or a hospital pick carried, every other field empty. */
export function registrationFromQuery(query: Record<string, string>): PatientRegistration {
  const carried = carriedFrom(query)
  return {
    F_entrust: carried.Name1,
    ...registrationRows(carried),
    F_Age: carried.age,
    F_Sex: carried.sex,
    F_ServiceType: '',
    F_ServiceTypeId: '',
    F_ChuanRan: '',
    F_YeWuYuan: '',
    F_YeWuYuanPhone: '',
  }
}

/** The outcome of the registration checks: the first problem, and the age once the identity number passed. */
export interface RegistrationCheck {
  problem: string | null
  age: number | null
}

const MIN_NAME_LENGTH = 2

function identityProblem(idNumber: string, today: Date): string | null {
  if (isEmpty(idNumber)) return '证件号码不能为空!'
  if (!isResidentIdNumber(idNumber, today)) return '请输入正确的证件号码!'
  return null
}

/** The registration checks in order; the age comes from the identity number before the later checks run. */
export function checkRegistration(form: PatientRegistration, today: Date): RegistrationCheck {
  const early = (problem: string): RegistrationCheck => ({ problem, age: null })
  if (isEmpty(form.F_entrust)) return early('委托人姓名不能为空!')
  if (form.F_entrust.length < MIN_NAME_LENGTH) return early('请填写完整的委托人姓名!')
  if (isEmpty(form.F_name)) return early('姓名不能为空!')
  if (form.F_name.length < MIN_NAME_LENGTH) return early('请填写完整的姓名!')
  const identity = identityProblem(form.F_IDCard, today)
  if (identity) return early(identity)
  const age = ageFromIdNumber(form.F_IDCard, today.getFullYear())
  const later = (problem: string | null): RegistrationCheck => ({ problem, age })
  if (isEmpty(form.F_Hospital)) return later('请选择正在治疗的医院!')
  if (isEmpty(form.F_DepartmentsId)) return later('请选择治疗的科室!')
  if (isEmpty(form.F_ServiceType)) return later('请选择服务类型!')
  if (isEmpty(form.F_YeWuYuanPhone)) return later('市场沟通经理电话号码不能为空!')
  if (!isMobile(form.F_YeWuYuanPhone)) return later('请输入正确的市场沟通经理手机号码!')
  return later(null)
}

/** The profile checks in order. */
export function profileProblem(record: Sick, today: Date): string | null {
  if (isEmpty(record.F_Name)) return '姓名不能为空!'
  return identityProblem(record.F_IDCard, today)
}

/** The profile's sex choice: "女" for 0 as number or text, "男" for anything else. */
export function profileSexChoice(sex: unknown): '男' | '女' {
  return sameValue(sex, 0) ? '女' : '男'
}

/** The hospital list of the city chosen in the registration form's region picker. */
export function hospitalListUrl(form: PatientRegistration, city: string): string {
  return screenUrl(Screens.hospitalList, {
    backtype: '2',
    backtype1: '1',
    Name: form.F_name,
    Name1: form.F_entrust,
    Phonenum: form.F_Phonenum,
    IDCard: form.F_IDCard,
    age: String(form.F_Age),
    Sex: form.F_Sex,
    City: city,
  })
}

/** The hospital search the profile's hospital row opens; the entrusting person is not carried. */
export function hospitalSearchUrl(record: Sick): string {
  return screenUrl(Screens.hospitalSearch, {
    backtype: '2',
    backtype1: '1',
    Name: record.F_Name,
    Phonenum: record.F_Phonenum,
    IDCard: record.F_IDCard,
    age: String(record.F_Age),
    Sex: String(record.F_Sex),
  })
}
