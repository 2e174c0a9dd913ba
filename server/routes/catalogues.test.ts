/*
 * Checks the catalogue lookups through one shared test server, the /Login/ ones without a token
 * and the /Tools/ ones with a session. The tests only read, so they do not depend on each other's
 * order. They pin the names and positions the app relies on and otherwise ask for minimum counts,
 * which leaves room for the catalogues to grow.
 */
import { areaList } from '@vant/area-data'
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/testServer'

let t: TestServer
let token: string

beforeAll(async () => {
  t = await testServer()
  token = await t.signIn('13800000001')
})

interface Group {
  IE: { F_Id: string; F_FullName: string }
  IDE: { F_ItemName: string }[]
}

/**
 * Keeps the answered order, since the tests below compare groups by position.
 */
const groupNames = (groups: Group[]) => groups.map((g) => g.IE.F_FullName)

describe('service types', () => {
  it('full list starts with the bone-flap and gut services and holds no registration-only entry', async () => {
    const { data } = await t.call<{ FId: string; ServerName: string; AccountType: number }[]>(
      '/Login/ServiceList',
      {
        isall: 1,
      },
    )
    expect(data.slice(0, 2).map((s) => s.ServerName)).toEqual(['自体颅骨组织处理与储存', '肠道微生物调节'])
    // Also keeps the next check meaningful, because `every` is true for an empty list.
    expect(data.length).toBeGreaterThan(2)
    expect(data.every((s) => s.AccountType !== 0)).toBe(true)
  })

  it('sign-in popup offers patient service types and one entry to the doctors’ form', async () => {
    const { data } = await t.call<{ ServerName: string; SerCss: string; AccountType: number }[]>(
      '/Login/ServiceList',
      { isall: 0 },
    )
    // The full list above must hold no entry with `AccountType` 0, while this one must hold
    // exactly one.
    expect(data.filter((s) => s.AccountType === 0)).toHaveLength(1)
    expect(data.map((s) => s.ServerName)).toContain('自体颅骨组织处理与储存')
    for (const s of data) expect(['iteminfo', 'iteminfoCheck']).toContain(s.SerCss)
  })

  it('lists the sizes of the bone-flap service in order', async () => {
    const { data } = await t.call<{ F_Id: string; F_ItemName: string }[]>(
      '/Tools/ServiceLists',
      { keyvalue: 'svc-bone' },
      token,
    )
    expect(data.map((s) => s.F_ItemName)[0]).toMatch(/^小号/)
    expect(data.length).toBeGreaterThanOrEqual(3)
  })
})

describe('departments, skills and hospitals', () => {
  it('gives each department its skills', async () => {
    const { data } = await t.call<{ Id: string; name: string }[]>('/Login/DepartmentList', {})
    const neuro = data.find((d) => d.name === '神经外科')!
    const skills = await t.call<{ name: string }[]>('/Login/SkillbyDepartment', { departId: neuro.Id })
    expect(skills.data.map((s) => s.name)).toContain('颅骨修补')
    // A comma would mean that several skills came back joined in one entry.
    for (const s of skills.data) expect(s.name).not.toContain(',')
  })

  it.each(['上海市', '杭州市', '北京市', '重庆市'])(
    'finds hospitals of %s by the region picker’s city name',
    async (city) => {
      // Makes sure the name is one the picker can really send, so the lookup is not tested with a
      // spelling of its own.
      expect(Object.values(areaList.city_list)).toContain(city)
      const { data } = await t.call<{ F_Id: string; F_HName: string }[]>('/Login/HospitalList', {
        Keyword: city,
      })
      expect(data.length).toBeGreaterThan(0)
    },
  )

  // "上海" is the beginning of "上海市", which does have hospitals, so this fails if the keyword is
  // matched as a part of the city name. Finding nothing is still a success.
  it('answers an empty list for a city without hospitals and for a province name', async () => {
    for (const Keyword of ['三亚市', '上海'])
      expect(await t.call('/Login/HospitalList', { Keyword })).toMatchObject({ state: 'success', data: [] })
  })
})

describe('clinical-record catalogues', () => {
  // The last value is the index where the expected names start. For type "1" it is 1, so `slice(1,
  // 5)` is compared and the group at 0 is left unchecked. The pattern allows either of two names
  // in its place, and the plain number 3 shows that the type may come as a number too.
  it.each([
    ['1', ['既往病史', '辅助检查', /^(曾用治疗|曾行手术)$/, '诊断'], 1],
    ['2', ['疾病类型', '症状', '既往病史', '辅助检查', '曾用治疗', '诊断'], 0],
    [3, ['意识状态', '营养状态', '肢体活动', '伤口情况'], 0],
  ] as const)('type %j lists its groups at the places the app expects', async (type, expected, from) => {
    const { data } = await t.call<Group[]>('/Tools/BinglibijiLists', { type }, token)
    const names = groupNames(data).slice(from, from + expected.length)
    expected.forEach((name, i) =>
      typeof name === 'string' ? expect(names[i]).toBe(name) : expect(names[i]).toMatch(name),
    )
    // Goes on past the expected names, so further groups must have items as well.
    for (const group of data.slice(from)) expect(group.IDE.length).toBeGreaterThan(0)
  })

  it('record catalogue lists present illness, record and diagnosis', async () => {
    const { data } = await t.call<Group[]>('/Tools/BingliLists', {}, token)
    expect(groupNames(data)).toEqual(['现病史', '病历记录', '诊断'])
  })

  it('holds the everyday items doctors look for', async () => {
    const { data } = await t.call<Group[]>('/Tools/BinglibijiLists', { type: '1' }, token)
    // Items are pooled from all groups, so moving one to another group does not fail this.
    expect(data.flatMap((g) => g.IDE.map((i) => i.F_ItemName))).toEqual(
      expect.arrayContaining(['高血压病史', '头颅CT', '颅脑损伤']),
    )
  })
})
