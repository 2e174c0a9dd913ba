import type { UserInfo } from '../../contract/records'
import { RESEND_INTERVAL_MS } from '../login/codes'
import { BONE_FLAP_SERVICE_ID, HOSPITAL_A_ID, NEUROSURGERY_ID } from '../seed/catalogue-data'
import type { TestServer } from './testServer'

/** A verified number without an account signs in and gets its registration token. */
export async function registrationToken(t: TestServer, phone: string): Promise<string> {
  t.clock.advance(RESEND_INTERVAL_MS)
  await t.call('/Login/CheckPhone', { Phone: phone })
  const reply = await t.call<{ RegisterToken?: string; Token?: string }>('/Login/PhoneLogin', {
    Phone: phone,
    verifycode: t.sms.last(phone),
  })
  if (!reply.data.RegisterToken) throw new Error(`${phone} got no registration token: ${reply.message}`)
  return reply.data.RegisterToken
}

/** The doctor registration form as a new doctor of the demo hospital fills it in. */
export const doctorForm = (phone: string) => ({
  F_name: '赵安平',
  F_IDCard: '',
  F_Phonenum: phone,
  F_Hospital: '上海市华东人民医院',
  F_HospitalId: HOSPITAL_A_ID,
  F_Departments: '神经外科',
  F_DepartmentsId: NEUROSURGERY_ID,
  F_Skilled: '颅脑损伤,颅骨修补',
  F_Describe: '',
})

/** The patient registration form of a bone-flap patient of the demo hospital. */
export const patientForm = (phone: string) => ({
  F_name: '孙丽华',
  F_entrust: '孙强',
  F_IDCard: '310101198003150014',
  F_Phonenum: phone,
  F_Age: 45,
  F_Sex: '0',
  F_Hospital: '上海市华东人民医院',
  F_HospitalId: HOSPITAL_A_ID,
  F_Departments: '神经外科',
  F_DepartmentsId: NEUROSURGERY_ID,
  F_ServiceType: '自体颅骨组织处理与储存',
  F_ServiceTypeId: BONE_FLAP_SERVICE_ID,
  F_ChuanRan: '',
  F_YeWuYuan: '刘洋',
  F_YeWuYuanPhone: '13900000011',
})

/** Registers a new number through both calls, as the app does; gives the stored account record. */
export async function registered(
  t: TestServer,
  phone: string,
  role: 'doctor' | 'patient',
): Promise<UserInfo> {
  const token = await registrationToken(t, phone)
  const reply =
    role === 'doctor'
      ? await t.call<UserInfo>('/Tools/ModifyDocter', { docter: doctorForm(phone) }, token)
      : await t.call<UserInfo>('/Tools/ModifySick', { sick: patientForm(phone) }, token)
  if (reply.state !== 'success') throw new Error(`registering ${phone} failed: ${reply.message}`)
  return reply.data
}
