/*
 * Checks the plain functions behind the doctor's registration form and profile, without mounting a
 * screen. Each table row changes a filled record and names the first message expected, or null
 * when the record passes.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/navigator'
import {
  doctorFromQuery,
  hospitalListUrl,
  profileProblem,
  registrationProblem,
  tickedSkills,
  type DoctorRecord,
} from './doctorForm'

/**
 * A hospital pick carries no department, so both department fields are added to make a record that
 * passes the registration checks.
 */
const filled: DoctorRecord = {
  ...doctorFromQuery({ Name: '赵安平', Phonenum: '13912345678', HId: 'h1', HosName: '第一医院' }),
  F_Departments: '神经外科',
  F_DepartmentsId: 'd1',
}

describe('registration checks, in order', () => {
  // The first row lacks name, hospital and department at once, and only the name is reported. The
  // last row shows that a malformed identity number and an empty phone don't stop a registration.
  it.each([
    ['a form opened from sign-in', doctorFromQuery({ Phonenum: '13912345678' }), '姓名不能为空!'],
    ['a department chosen before the hospital', { ...filled, F_HospitalId: '' }, '请选择所在的医院!'],
    ['no department', { ...filled, F_Departments: '' }, '请选择所在的科室!'],
    ['an odd identity number and no phone', { ...filled, F_IDCard: 'x', F_Phonenum: '' }, null],
  ])('%s: %s', (_label, doctor, problem) => {
    expect(registrationProblem(doctor)).toBe(problem)
  })
})

describe('profile checks, in order', () => {
  // The third row has ten digits, one short of a mobile number. The fourth passes because the
  // profile, unlike the registration, doesn't check hospital or department.
  it.each([
    [{ F_name: '', F_Phonenum: '' }, '姓名不能为空!'],
    [{ F_Phonenum: '' }, '手机号码不能为空!'],
    [{ F_Phonenum: '1391234567' }, '请输入正确的手机号码!'],
    [{ F_HospitalId: '', F_Departments: '' }, null],
  ])('%j: %s', (change, problem) => {
    expect(profileProblem({ ...filled, ...change })).toBe(problem)
  })
})

describe('ticked skills of a stored record', () => {
  const skills = [{ name: '脑血管病' }, { name: '血管病' }, { name: '癫痫' }]
  // The result follows the order of the skill list, not of the stored text: "癫痫,脑血管病" gives "脑血管病"
  // first. "小儿癫痫" ticks nothing, although it contains "癫痫".
  it.each([
    ['脑血管病', ['脑血管病']],
    ['癫痫,脑血管病', ['脑血管病', '癫痫']],
    ['血管病', ['血管病']],
    ['小儿癫痫', []],
    ['', []],
    [null, []],
  ])('%j ticks %j', (stored, ticked) => {
    expect(tickedSkills(skills, stored)).toEqual(ticked)
  })
})

describe('the hospital list a region choice opens', () => {
  it('carries only the name, phone and identity number', () => {
    // Hospital, department, skills and description are all filled, so their absence from the
    // parsed query shows that they are left behind.
    const doctor = { ...filled, F_IDCard: '310101198003150014', F_Skilled: '癫痫', F_Describe: '简介' }
    expect(parseUrl(hospitalListUrl(doctor, '杭州市'))).toEqual({
      path: 'pages/index/GetHos',
      query: {
        backtype: '1',
        backtype1: '1',
        Name: '赵安平',
        Phonenum: '13912345678',
        IDCard: '310101198003150014',
        City: '杭州市',
      },
    })
  })
})
