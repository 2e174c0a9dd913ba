/** The calls of the account screens: registration and profiles, and account closing. Their forms' lookups are
 * catalogues; the patient account screen's shortcuts are case and payment calls. */
import type { Body } from '@contract/calls'
import { Approval, sameValue } from '@contract/states'
import { read, write } from './request'
import { holdRegistrationToken } from './session'

const LOADING = '加载中...'
const SUBMITTING = '提交中...'

export const loadDoctorProfile = (userId: string) =>
  read('/Tools/DocterEntityInfo', { Key: userId }, { loading: LOADING })

/** Whether the operator has approved the doctor: true, false, or null when the read did not come. */
export async function doctorApproved(userId: string): Promise<boolean | null> {
  const outcome = await read('/Tools/DocterEntityInfo', { Key: userId })
  if (!outcome.ok || !outcome.data) return null
  return sameValue(outcome.data.F_Approved, Approval.Approved)
}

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
