/*
 * Exercises the rules behind the registration form and the profile without mounting a screen. The
 * checks stop at the first problem, so rows that break several fields at once show which check
 * runs first. The address tests parse the built URL back into path and query and compare the whole
 * query, so a field carried by mistake fails as surely as one left out.
 */
import { describe, expect, it } from 'vitest'
import type { Sick } from '@contract/accounts'
import { parseUrl } from '@/platform/navigator'
import {
  checkRegistration,
  hospitalListUrl,
  hospitalSearchUrl,
  profileProblem,
  profileSexChoice,
  registrationFromQuery,
  type PatientRegistration,
} from './patientForm'

/**
 * Months count from 0, so this is 15 June 2025. A fixed date keeps the expected age stable: 2025
 * less the birth year 1980 in the identity number gives 45.
 */
const IN_2025 = new Date(2025, 5, 15)
const ID_1980 = '310101198003150014'

/**
 * The spread comes first so that the fields below replace its blanks; the hospital stays as the
 * query gave it. The age of "20" disagrees with the identity number on purpose: a result of 45 can
 * only come from the number.
 */
const complete: PatientRegistration = {
  ...registrationFromQuery({ Phonenum: '13912345678', HId: 'h1', HosName: '第一医院', age: '20', sex: '0' }),
  F_entrust: '孙强',
  F_name: '孙丽华',
  F_IDCard: ID_1980,
  F_Departments: '神经外科',
  F_DepartmentsId: 'd1',
  F_ServiceType: '自体颅骨组织处理与储存',
  F_ServiceTypeId: 's1',
  F_YeWuYuanPhone: '13900000011',
}

describe('registration checks, in order', () => {
  // Each row names the case, the fields changed on the complete form, the first problem and the
  // age. The age is null up to and including the identity check and 45 after it, even when a later
  // field is refused.
  it.each<[string, Partial<PatientRegistration>, string | null, number | null]>([
    ['no entrusting person', { F_entrust: '', F_name: '' }, '委托人姓名不能为空!', null],
    [
      'a one-character entrusting person before the name',
      { F_entrust: '孙', F_name: '' },
      '请填写完整的委托人姓名!',
      null,
    ],
    ['no name', { F_name: '' }, '姓名不能为空!', null],
    ['a one-character name', { F_name: '孙' }, '请填写完整的姓名!', null],
    ['no identity number', { F_IDCard: '' }, '证件号码不能为空!', null],
    [
      'an invalid identity number, hospital and department still empty',
      { F_IDCard: '310101198003150015', F_Hospital: '', F_DepartmentsId: '' },
      '请输入正确的证件号码!',
      null,
    ],
    ['no hospital, with the age already set', { F_Hospital: '' }, '请选择正在治疗的医院!', 45],
    ['no department', { F_DepartmentsId: '' }, '请选择治疗的科室!', 45],
    ['no service type', { F_ServiceType: '' }, '请选择服务类型!', 45],
    ['no manager phone', { F_YeWuYuanPhone: '' }, '市场沟通经理电话号码不能为空!', 45],
    [
      'a manager phone that is no mobile number',
      { F_YeWuYuanPhone: '1390000001' },
      '请输入正确的市场沟通经理手机号码!',
      45,
    ],
    ['everything needed, sex, manager name and diseases untouched', { F_Sex: '', F_YeWuYuan: '' }, null, 45],
    ['a typed age, which the identity number replaces', { F_Age: '99' }, null, 45],
  ])('%s', (_label, change, problem, age) => {
    expect(checkRegistration({ ...complete, ...change }, IN_2025)).toEqual({ problem, age })
  })
})

describe('profile checks, in order', () => {
  // Only the two fields the profile check reads are filled, hence the cast.
  const profile = { F_Name: '王建国', F_IDCard: ID_1980 } as Sick
  it.each([
    [{ F_Name: '', F_IDCard: '' }, '姓名不能为空!'],
    [{ F_IDCard: '' }, '证件号码不能为空!'],
    [{ F_IDCard: '310101800315001' }, '请输入正确的证件号码!'],
    [{}, null],
  ])('%j: %s', (change, problem) => {
    expect(profileProblem({ ...profile, ...change }, IN_2025)).toBe(problem)
  })

  // Only 0, as number or text, shows "女"; an empty or absent sex falls to "男".
  it.each([
    [0, '女'],
    ['0', '女'],
    [1, '男'],
    ['', '男'],
    [undefined, '男'],
  ])('a stored sex of %j shows %s', (sex, choice) => {
    expect(profileSexChoice(sex)).toBe(choice)
  })
})

describe('the hospital searches the forms open', () => {
  it('the registration form carries name, entrusting person, phone, identity number, age and sex', () => {
    // The diseases and the manager's name are filled so that their absence from the query below
    // proves something. The numeric age must come out as text.
    const form = { ...complete, F_Age: 45, F_Sex: '1', F_ChuanRan: '乙肝', F_YeWuYuan: '刘洋' }
    expect(parseUrl(hospitalListUrl(form, '杭州市'))).toEqual({
      path: 'pages/index/GetHos',
      query: {
        backtype: '2',
        backtype1: '1',
        Name: '孙丽华',
        Name1: '孙强',
        Phonenum: '13912345678',
        IDCard: ID_1980,
        age: '45',
        Sex: '1',
        City: '杭州市',
      },
    })
  })

  it('the profile carries no entrusting person and the sex as the number it holds', () => {
    // The entrusting person is set yet must not appear in the address, and a sex of 0 must survive
    // as "0" instead of being dropped as falsy.
    const record = {
      F_Name: '王建国',
      F_entrust: '王小军',
      F_Phonenum: '13800000002',
      F_IDCard: ID_1980,
      F_Age: 64,
      F_Sex: 0,
    } as Sick
    expect(parseUrl(hospitalSearchUrl(record))).toEqual({
      path: 'pages/index/ChangHospital',
      query: {
        backtype: '2',
        backtype1: '1',
        Name: '王建国',
        Phonenum: '13800000002',
        IDCard: ID_1980,
        age: '64',
        Sex: '0',
      },
    })
  })
})
