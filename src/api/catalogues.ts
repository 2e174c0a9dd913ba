/**
 * The catalogues: service types, sizes, the clinical-record and notes catalogues, and the registration lists.
 * Each opening of a screen asks the server again, so that what an operator adds (a hospital, a size) shows at
 * once and no stale copy is kept; callers asking for the same catalogue at the same time share one call.
 */
import type { Body, CallPath, Data } from '@contract/calls'
import type { CallOptions, Outcome } from './request'
import { read } from './request'

const LOADING = '加载中...'

/** Catalogue calls still on their way. */
const pending = new Map<string, Promise<Outcome<unknown>>>()

/** One catalogue read, shared with a caller that asked for the same one while it is on its way. */
function catalogue<P extends CallPath>(
  path: P,
  body: Body<P>,
  options: CallOptions = {},
): Promise<Outcome<Data<P>>> {
  const key = `${path} ${JSON.stringify(body)}`
  const known = pending.get(key)
  if (known) return known as Promise<Outcome<Data<P>>>
  const asked = read(path, body, options)
  pending.set(key, asked)
  void asked.then(() => {
    if (pending.get(key) === asked) pending.delete(key)
  })
  return asked
}

/** Forgets the calls on their way (at sign-in and sign-out, and between tests): the next account asks afresh. */
export function forgetCatalogues(): void {
  pending.clear()
}

/** The service types: those a new account may register for (`all` false) or every one (`all` true). */
export function loadServiceTypes(all: boolean) {
  return catalogue('/Login/ServiceList', { isall: all ? 1 : 0 })
}

/** The sizes of one service type. */
export function loadSizes(serviceTypeId: string) {
  return catalogue('/Tools/ServiceLists', { keyvalue: serviceTypeId })
}

/** The notes catalogue of a bone-flap case ("1"), of another service ("2"), or the condition groups (3). */
export function loadNotesCatalogue(type: '1' | '2' | 3, { quiet = false }: { quiet?: boolean } = {}) {
  return catalogue('/Tools/BinglibijiLists', { type }, quiet ? {} : { loading: LOADING })
}

/** The clinical-record catalogue (present illness, record, diagnosis). */
export function loadRecordCatalogue() {
  return catalogue('/Tools/BingliLists', {})
}

export function loadDepartments() {
  return catalogue('/Login/DepartmentList', {})
}

export function loadSkills(departmentId: string) {
  return catalogue('/Login/SkillbyDepartment', { departId: departmentId })
}

/** The hospitals of a city named exactly as the region picker gives it, e.g. "上海市". */
export function loadHospitals(city: string) {
  return catalogue('/Login/HospitalList', { Keyword: city }, { loading: '正在获取数据' })
}
