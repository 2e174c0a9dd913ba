/**
 * The catalogues: service types, sizes, the clinical-record and notes catalogues, and the registration lists.
 * None of them changes while the app runs, so a served, non-empty answer is kept in memory and asked for once
 * per page load; a refused or lost one is asked for again next time. Signing in or out forgets them all.
 */
import type { Body, CallPath, Data } from '@contract/calls'
import type { CallOptions, Outcome } from './request'
import { read } from './request'

const LOADING = '加载中...'

const kept = new Map<string, Promise<Outcome<unknown>>>()

function worthKeeping(outcome: Outcome<unknown>): boolean {
  return outcome.ok && Array.isArray(outcome.data) && outcome.data.length > 0
}

/** One catalogue read, answered from memory once it has been served. */
function catalogue<P extends CallPath>(
  path: P,
  body: Body<P>,
  options: CallOptions = {},
): Promise<Outcome<Data<P>>> {
  const key = `${path} ${JSON.stringify(body)}`
  const known = kept.get(key)
  if (known) return known as Promise<Outcome<Data<P>>>
  const asked = read(path, body, options)
  kept.set(key, asked)
  void asked.then((outcome) => {
    if (!worthKeeping(outcome) && kept.get(key) === asked) kept.delete(key)
  })
  return asked
}

/** Forgets every kept catalogue (at sign-in and sign-out, and between tests). */
export function forgetCatalogues(): void {
  kept.clear()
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
