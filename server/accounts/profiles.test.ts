/*
 * Tests how a signed-in doctor or patient reads and saves the own record through the server's
 * calls. Each test signs both in anew, sends a record with some fields changed, and compares the
 * reply with what is stored. A refused save must leave the caller's row as it was, so those tests
 * read the row before and after. Ownership, role, field checks and values the server sets itself
 * are covered for both roles.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Docter, Sick } from '../../contract/accounts'
import type { UserInfo } from '../../contract/records'
import { testServer, type TestServer } from '../test/testServer'
import { patientForm, registered } from '../test/accountFixtures'

const DOCTOR = { id: 'acc-doctor-1', phone: '13800000001' }
const PATIENT = { id: 'acc-patient-2', phone: '13800000002' }

let t: TestServer
let doctor: string
let patient: string

beforeEach(async () => {
  t = await testServer()
  doctor = await t.signIn(DOCTOR.phone)
  patient = await t.signIn(PATIENT.phone)
})

const doctorProfile = async () =>
  (await t.call<Docter>('/Tools/DocterEntityInfo', { Key: DOCTOR.id }, doctor)).data
const patientProfile = async () =>
  (await t.call<Sick>('/Tools/SickEntityInfo', { Key: PATIENT.id }, patient)).data
/**
 * Reads the whole row past the server's calls, so a before-and-after comparison notices a change
 * in any column, also one that no profile shows.
 */
const stored = (id: string) => t.db.get('SELECT * FROM accounts WHERE Id = ?', [id])

describe('reading the own record', () => {
  it('gives the doctor the form fields of the account', async () => {
    expect(await doctorProfile()).toEqual({
      F_Id: DOCTOR.id,
      F_name: '张明远',
      F_IDCard: '310104197505120012',
      F_Phonenum: DOCTOR.phone,
      F_Hospital: '上海市华东人民医院',
      F_HospitalId: 'hos-sh-huadong',
      F_Departments: '神经外科',
      F_DepartmentsId: 'dep-neurosurgery',
      F_Skilled: '颅脑损伤,颅骨修补',
      F_Describe: '神经外科副主任医师，从事颅脑创伤救治与颅骨修补二十年。',
    })
  })

  it('gives the patient the record with the name as F_Name and the sex as a number', async () => {
    expect(await patientProfile()).toMatchObject({ F_Id: PATIENT.id, F_Name: '王建国', F_Sex: 1, F_Age: 64 })
  })

  // The token is passed as a function because this table is built before beforeEach has signed
  // anyone in; a plain value would be undefined. The second row sends the doctor's own id, so only
  // the role can be the reason for the refusal.
  it.each([
    ['another account', '/Tools/DocterEntityInfo', { Key: 'acc-doctor-3' }, () => doctor, '无权访问'],
    ['the other role', '/Tools/SickEntityInfo', { Key: DOCTOR.id }, () => doctor, '账户类型不匹配'],
    [
      'a patient asking as a doctor',
      '/Tools/DocterEntityInfo',
      { Key: PATIENT.id },
      () => patient,
      '账户类型不匹配',
    ],
  ])('refuses %s', async (_label, path, body, who, message) => {
    expect(await t.call(path, body, who())).toMatchObject({ state: 'error', message })
  })
})

describe('saving the own record', () => {
  it('keeps the phone, takes the names from the catalogues and answers the fresh account record', async () => {
    // The stored record is sent back with changes. The typed hospital name contradicts its id and
    // the id wins: hos-hz-xihu gives 杭州市西湖人民医院. The department id is left alone, so its typed name
    // falls back to 神经外科.
    const record = await doctorProfile()
    const reply = await t.call<UserInfo>(
      '/Tools/ModifyDocter',
      {
        docter: {
          ...record,
          F_name: '张明远二',
          F_Phonenum: '13999999999',
          F_Hospital: '别的医院',
          F_HospitalId: 'hos-hz-xihu',
          F_Departments: '别的科室',
        },
      },
      doctor,
    )
    // The reply carries the token the request came with: a save does not replace the session.
    expect(reply).toMatchObject({
      state: 'success',
      data: {
        Id: DOCTOR.id,
        Phone: DOCTOR.phone,
        UserName: '张明远二',
        HospitalName: '杭州市西湖人民医院',
        Keshi: '神经外科',
        Token: doctor,
      },
    })
  })

  // Each row spoils one field of an otherwise valid record, so the message can only come from that
  // field. The identity number differs from the stored one in its check digit alone: the weighted
  // sum of the first 17 digits is 186, which leaves 10 modulo 11 and calls for a final 2, not 3. A
  // name of blanks counts as empty.
  it.each([
    ['another account’s id', { F_Id: 'acc-doctor-3' }, '无权访问'],
    ['no hospital', { F_HospitalId: '' }, '请选择所在的医院!'],
    ['an unknown department', { F_DepartmentsId: 'dep-none' }, '请选择所在的科室!'],
    ['an invalid identity number', { F_IDCard: '310104197505120013' }, '请输入正确的证件号码!'],
    ['an empty name', { F_name: '  ' }, '姓名不能为空!'],
    ['a name with a right-to-left override', { F_name: '张\u202e明远' }, '姓名格式不正确!'],
  ])('refuses a doctor save with %s and changes nothing', async (_label, change, message) => {
    const before = await stored(DOCTOR.id)
    const reply = await t.call(
      '/Tools/ModifyDocter',
      { docter: { ...(await doctorProfile()), ...change } },
      doctor,
    )
    expect(reply).toMatchObject({ state: 'error', message })
    expect(await stored(DOCTOR.id)).toEqual(before)
    // For the row that sends this account's id: a save that went by the sent id would have renamed
    // it to 张明远.
    expect(await stored('acc-doctor-3')).toMatchObject({ UserName: '李静怡' })
  })

  it('takes the patient name as F_Name or F_name, the sex as a number and the diseases in list order', async () => {
    const record: Partial<Sick> = await patientProfile()
    // With F_Name gone, F_name is the only name sent, so the new name can have come from nowhere
    // else.
    delete record.F_Name
    const reply = await t.call(
      '/Tools/ModifySick',
      {
        sick: {
          ...record,
          F_name: '王建华',
          F_Sex: '0',
          F_ChuanRan: '艾滋病,乙肝',
          F_Phonenum: '13999999999',
        },
      },
      patient,
    )
    // The second argument shows the server's message when the save fails unexpectedly.
    expect(reply.state, reply.message).toBe('success')
    // What was sent comes back in its stored form: the sex '0' as the number 0, 艾滋病,乙肝 reordered
    // to 乙肝,艾滋病, and the phone still the one the account signs in with.
    expect(await patientProfile()).toMatchObject({
      F_Name: '王建华',
      F_Sex: 0,
      F_ChuanRan: '乙肝,艾滋病',
      F_Phonenum: PATIENT.phone,
    })
  })

  // The nested list pairs five control or direction characters with two name fields, giving ten
  // rows; each field answers with its own message. The characters are written as escapes because
  // they would be invisible here. One unknown disease refuses the whole list, even beside a known
  // one.
  it.each<[string, Partial<Sick>, string]>([
    ['another account’s id', { F_Id: 'acc-patient-4' }, '无权访问'],
    ['the 15-digit identity number', { F_IDCard: '310101800315001' }, '请输入正确的证件号码!'],
    ['a disease outside the list', { F_ChuanRan: '乙肝,流感' }, '传染病选项有误'],
    [
      'a manager phone that is no mobile number',
      { F_YeWuYuanPhone: '12345' },
      '请输入正确的市场沟通经理手机号码!',
    ],
    ...[
      ['NUL', '\u0000'],
      ['CR', '\r'],
      ['LF', '\n'],
      ['a right-to-left override', '\u202e'],
      ['a left-to-right isolate', '\u2066'],
    ].flatMap(([name, character]): [string, Partial<Sick>, string][] => [
      [`a patient name with ${name}`, { F_Name: `王${character}建华` }, '姓名格式不正确!'],
      [`an entrusting name with ${name}`, { F_entrust: `王${character}建华` }, '委托人姓名格式不正确!'],
    ]),
    ['a service type outside the full list', { F_ServiceTypeId: 'svc-doctor' }, '请选择服务类型!'],
  ])('refuses a patient save with %s and changes nothing', async (_label, change, message) => {
    const before = await stored(PATIENT.id)
    const reply = await t.call(
      '/Tools/ModifySick',
      { sick: { ...(await patientProfile()), ...change } },
      patient,
    )
    // The message is compared too, so a save refused for some other reason does not pass.
    expect(reply).toMatchObject({ state: 'error', message })
    expect(await stored(PATIENT.id)).toEqual(before)
    expect(await stored('acc-patient-4')).toMatchObject({ UserName: '陈晓梅' })
  })

  // A wrong age is no ground for refusal: the save succeeds and the typed value is replaced,
  // whether it is a number or not.
  it.each([
    ['an age typed that does not fit', 3],
    ['an age that is no number', '四十'],
  ])(
    'stores the age by the identity number’s year of birth, whatever was sent: %s',
    async (_label, typed) => {
      const account = await registered(t, '13912345678', 'patient')
      // Digits 7 to 10 of the identity number hold the year of birth, here 1980.
      const form = { ...patientForm('13912345678'), F_IDCard: '310101198003150014', F_Age: typed }
      expect(await t.call('/Tools/ModifySick', { sick: form }, account.Token)).toMatchObject({
        state: 'success',
      })
      // Born in 1980, saved in 2026: month and day are not looked at.
      expect(await stored(account.Id)).toMatchObject({ Age: 46 })
    },
  )

  it('refuses the other role’s form', async () => {
    // The form carries the doctor's own phone, so the refusal does not hinge on a foreign number.
    expect(await t.call('/Tools/ModifySick', { sick: patientForm(DOCTOR.phone) }, doctor)).toMatchObject({
      state: 'error',
      message: '账户类型不匹配',
    })
  })

  it('lets a registered patient submit the registration form again, with the name as F_name', async () => {
    const account = await registered(t, '13912345678', 'patient')
    // Only the hospital differs from the registration form. The same Id in the reply shows that
    // the account is updated, not registered a second time.
    const reply = await t.call<UserInfo>(
      '/Tools/ModifySick',
      { sick: { ...patientForm('13912345678'), F_HospitalId: 'hos-hz-xihu' } },
      account.Token,
    )
    expect(reply).toMatchObject({
      state: 'success',
      data: { Id: account.Id, HospitalName: '杭州市西湖人民医院' },
    })
  })
})
