import type { Static } from '@sinclair/typebox'
import { INFECTIOUS_DISEASES, joinInfectious } from '../../contract/infectious'
import type { DocterInput, SickInput } from '../../contract/calls/accounts'
import { ageFromIdNumber, isResidentIdNumber } from '../../contract/identity'
import { isMobile } from '../../contract/phone'
import { sameValue } from '../../contract/states'
import type { ServerContext } from '../context'
import { Refusal } from '../envelope'
import { departmentName, hospitalName, listedServiceName } from '../catalogue/repository'
import type { DoctorFields, PatientFields } from './repository'

const NAME_MAX = 50
/** Control characters and the marks that turn text around: a name holding one could show as another. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const UNSHOWABLE = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/

const refuse = (message: string): never => {
  throw new Refusal(message)
}

const trimmed = (value: string | null | undefined) => (value ?? '').trim()

function showable(text: string, label: string): string {
  return UNSHOWABLE.test(text) ? refuse(`${label}格式不正确!`) : text
}

function personName(value: string | null | undefined): string {
  const name = trimmed(value)
  if (name === '') refuse('姓名不能为空!')
  if (name.length > NAME_MAX) refuse(`姓名不能超过${NAME_MAX}个字`)
  return showable(name, '姓名')
}

function idNumber(ctx: ServerContext, value: string | null | undefined, required: boolean): string {
  const id = trimmed(value).toUpperCase()
  if (id === '' && required) refuse('证件号码不能为空!')
  if (id !== '' && !isResidentIdNumber(id, new Date(ctx.now()))) refuse('请输入正确的证件号码!')
  return id
}

/** The name the catalogue gives an id; a missing or unknown id is refused with `message`. */
async function named(lookup: (id: string) => Promise<string | undefined>, id: string, message: string) {
  const name = id ? await lookup(id) : undefined
  return name === undefined ? refuse(message) : { id, name }
}

/** The doctor's form as stored. The identity number is optional on this form, but must be valid when given. */
export async function doctorFields(
  ctx: ServerContext,
  input: Static<typeof DocterInput>,
): Promise<DoctorFields> {
  const UserName = personName(input.F_name)
  const hospital = await named((id) => hospitalName(ctx, id), input.F_HospitalId, '请选择所在的医院!')
  const department = await named((id) => departmentName(ctx, id), input.F_DepartmentsId, '请选择所在的科室!')
  return {
    UserName,
    IDCard: idNumber(ctx, input.F_IDCard, false),
    HospitalId: hospital.id,
    HospitalName: hospital.name,
    KeshiId: department.id,
    Keshi: department.name,
    Skilled: trimmed(input.F_Skilled),
    Introduction: trimmed(input.F_Describe),
  }
}

/** 1 male, 0 female; a form without a choice counts as male, as the profile screen shows it. */
function sex(value: number | string | null | undefined): 0 | 1 {
  if (value === undefined || value === null || value === '' || sameValue(value, 1)) return 1
  return sameValue(value, 0) ? 0 : refuse('请选择性别!')
}

function infectious(value: string | null | undefined): string {
  const names = trimmed(value)
    .split(',')
    .filter((name) => name !== '')
  const known: readonly string[] = INFECTIOUS_DISEASES
  if (names.some((name) => !known.includes(name))) refuse('传染病选项有误')
  return joinInfectious(names)
}

function liaisonPhone(value: string | null | undefined): string {
  const phone = trimmed(value)
  if (phone !== '' && !isMobile(phone)) refuse('请输入正确的市场沟通经理手机号码!')
  return phone
}

/** The patient's form as stored; the registration form names the patient `F_name`, the profile `F_Name`. */
export async function patientFields(
  ctx: ServerContext,
  input: Static<typeof SickInput>,
): Promise<PatientFields> {
  const UserName = personName(input.F_Name ?? input.F_name)
  const IDCard = idNumber(ctx, input.F_IDCard, true)
  const hospital = await named((id) => hospitalName(ctx, id), input.F_HospitalId, '请选择正在治疗的医院!')
  const department = await named((id) => departmentName(ctx, id), input.F_DepartmentsId, '请选择治疗的科室!')
  const service = await named((id) => listedServiceName(ctx, id), input.F_ServiceTypeId, '请选择服务类型!')
  return {
    UserName,
    Entrust: showable(trimmed(input.F_entrust), '委托人姓名'),
    IDCard,
    // From the verified identity number, as the registration form reckons it; a typed age is not believed.
    Age: ageFromIdNumber(IDCard, new Date(ctx.now()).getFullYear()),
    Sex: sex(input.F_Sex),
    HospitalId: hospital.id,
    HospitalName: hospital.name,
    KeshiId: department.id,
    Keshi: department.name,
    ServiceTypeId: service.id,
    ServiceType: service.name,
    Infectious: infectious(input.F_ChuanRan),
    LiaisonName: showable(trimmed(input.F_YeWuYuan), '市场沟通经理姓名'),
    LiaisonPhone: liaisonPhone(input.F_YeWuYuanPhone),
  }
}
