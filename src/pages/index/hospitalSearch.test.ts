/*
 * Follows a hospital pick from the query a search screen received to the values the registration
 * form reads. Queries are narrowed to the carried names, turned into a form's address, and parsed
 * back or handed to that form's own reader, so both ends of the address are checked against one
 * another. The city taken from a region choice is checked separately.
 */
import { describe, expect, it } from 'vitest'
import { doctorFromQuery } from '@/pages/docter/doctorForm'
import { registrationFromQuery } from '@/pages/sick/patientForm'
import { parseUrl } from '@/platform/navigator'
import { carriedFrom, cityOf, pickTarget, registrationRows } from './hospitalSearch'

const hospital = { F_Id: 'h1', F_HName: '浙江省人民医院' }
/**
 * Comparing the parsed address keeps the expectations free of parameter order and escaping; null
 * stays null.
 */
const opened = (url: string | null) => (url ? parseUrl(url) : null)

describe('a hospital pick', () => {
  it('opens the doctor form with the hospital, name, phone and identity number, and an empty age', () => {
    const carried = carriedFrom({
      backtype: '1',
      backtype1: '1',
      Name: '赵医生',
      Phonenum: '13912345678',
      IDCard: '310101198003150014',
      City: '杭州市',
    })
    // The match is exact, so the City given above must not reach the form, and age must be present
    // though empty.
    expect(opened(pickTarget(carried, hospital))).toEqual({
      path: 'pages/docter/editdocter',
      query: {
        HId: 'h1',
        HosName: '浙江省人民医院',
        Name: '赵医生',
        Phonenum: '13912345678',
        IDCard: '310101198003150014',
        age: '',
      },
    })
  })

  // Only "1" means the doctor's side; "2", an empty value and an unexpected "9" all lead to the
  // patient form.
  it.each(['2', '', '9'])('opens the patient form for backtype %j, with sex in lower case', (backtype) => {
    const carried = carriedFrom({
      backtype,
      backtype1: '1',
      Name: '孙丽华',
      Name1: '孙强',
      Phonenum: '13912345678',
      age: '45',
      Sex: '0',
    })
    expect(opened(pickTarget(carried, hospital))).toEqual({
      path: 'pages/sick/editsick',
      query: {
        HId: 'h1',
        HosName: '浙江省人民医院',
        Name: '孙丽华',
        Name1: '孙强',
        Phonenum: '13912345678',
        IDCard: '',
        age: '45',
        sex: '0',
      },
    })
  })

  it('carries odd values through unchanged', () => {
    // The characters & ? # = separate parts of an address, so an unescaped value would be cut
    // short or split when parsed back.
    const odd = '<b>&amp;?#=&x</b>'.repeat(50)
    const url = pickTarget(carriedFrom({ backtype: '1', backtype1: '1', Name: odd }), {
      F_Id: '&',
      F_HName: '#',
    })
    expect(opened(url)?.query).toMatchObject({ Name: odd, HId: '&', HosName: '#' })
  })

  it('opens nothing when no form opened the search', () => {
    // backtype1 is absent and arrives as "", which is not "1", so the result is null even though
    // backtype names a side.
    expect(pickTarget(carriedFrom({ backtype: '1' }), hospital)).toBeNull()
  })
})

describe('the registration form a pick opens', () => {
  const typed = { backtype1: '1', Name: '孙丽华', Phonenum: '13912345678', IDCard: '310101198003150014' }
  const rows = {
    F_name: '孙丽华',
    F_IDCard: '310101198003150014',
    F_Phonenum: '13912345678',
    F_Hospital: '浙江省人民医院',
    F_HospitalId: 'h1',
    F_Departments: '',
    F_DepartmentsId: '',
  }

  // Name1 reaches the patient form as F_entrust. The department rows are expected empty because a
  // pick does not carry one.
  it.each<[string, (query: Record<string, string>) => object, Record<string, string>, object]>([
    ['the doctor form', doctorFromQuery, { ...typed, backtype: '1' }, { ...rows, F_Skilled: '' }],
    [
      'the patient form',
      registrationFromQuery,
      { ...typed, backtype: '2', Name1: '孙强', age: '45', Sex: '0' },
      { ...rows, F_entrust: '孙强', F_Age: '45', F_Sex: '0', F_ServiceType: '' },
    ],
  ])('%s reads the hospital and what was carried, and no department', (_form, read, query, expected) => {
    const opened = parseUrl(pickTarget(carriedFrom(query), hospital)!)
    expect(read(opened.query)).toMatchObject(expected)
  })

  it('starts every carried row empty without a pick, whatever else the query holds', () => {
    // The expected object is built from the keys of rows, so a department given in the query must
    // come out empty as well.
    const empty = Object.fromEntries(Object.keys(rows).map((field) => [field, '']))
    expect(registrationRows(carriedFrom({ City: '杭州市', F_Departments: '神经外科' }))).toEqual(empty)
  })
})

describe('the city of a region choice', () => {
  it.each([
    [['浙江省', '杭州市'], '杭州市'],
    [['上海市', '上海市'], '上海市'],
    [['浙江省'], ''],
    [[], ''],
  ])('%j gives %j', (names, city) => {
    expect(cityOf(names)).toBe(city)
  })
})
