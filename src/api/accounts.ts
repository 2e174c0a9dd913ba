/** The calls of the account screens: registration and profiles, the lookups their forms offer, account
 * closing, and the patient account screen's shortcuts. */
import type { Body } from '@contract/calls'
import { read, write } from './request'
import { holdRegistrationToken } from './session'

const LOADING = '加载中...'
const SUBMITTING = '提交中...'

export const loadDepartments = () => read('/Login/DepartmentList', {})

export const loadSkills = (departmentId: string) =>
  read('/Login/SkillbyDepartment', { departId: departmentId })

/** The full list of service types, for the patient forms. */
export const loadServiceTypes = () => read('/Login/ServiceList', { isall: 1 })

/** The hospitals of a city, by the name the region picker gives it. */
export const loadHospitals = (city: string) =>
  read('/Login/HospitalList', { Keyword: city }, { loading: '正在获取数据' })

export const loadDoctorProfile = (userId: string) =>
  read('/Tools/DocterEntityInfo', { Key: userId }, { loading: LOADING })

export const loadPatientProfile = (userId: string) =>
  read('/Tools/SickEntityInfo', { Key: userId }, { loading: LOADING })

/** A registration or a saved profile answers the fresh account record; once there is one, the registration
 * token has served its purpose. */
async function savedAccount<O extends { ok: boolean }>(saving: Promise<O>): Promise<O> {
  const outcome = await saving
  if (outcome.ok) holdRegistrationToken(null)
  return outcome
}

export const saveDoctor = (docter: Body<'/Tools/ModifyDocter'>['docter']) =>
  savedAccount(write('/Tools/ModifyDocter', { docter }, { loading: SUBMITTING }))

export const savePatient = (sick: Body<'/Tools/ModifySick'>['sick']) =>
  savedAccount(write('/Tools/ModifySick', { sick }, { loading: SUBMITTING }))

export const closeAccount = (type: '1' | '2', phone: string) =>
  write('/Tools/Zhuxiao', { type, Phone: phone }, { loading: LOADING })

export const patientCase = (userId: string) => read('/Tools/CaseInfoEnBySick', { DId: userId })

/** The case whose storage fee is due, or 1 with the reason in the message. */
export const storageFeeDue = (userId: string) => read('/Tools/IsHaveYaJin', { Sickid: userId })

export const createStorageFeeOrder = (caseId: string) => write('/Tools/CreateDJPayInfo', { CaseId: caseId })
