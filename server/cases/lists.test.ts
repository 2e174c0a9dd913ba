/*
 * Checks the calls that list, count, delete and search a doctor's cases, mostly against one set:
 * ten cases of one doctor, one for each state from -1 to 8, and one of another doctor that must
 * stay out of the results. The cases are made in order of state, so an expected list can be
 * written as states, highest first, and turned into ids. The set is built anew before each test,
 * so a deletion in one doesn't affect the next. The search tests add six more cases on top.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { caseTestServer, type CaseTestServer, type TestAccount } from '../test/caseFixtures'
import type { CaseRow } from '../caseRow'

let t: CaseTestServer
let doctor: TestAccount
/** The doctor's cases by state, oldest first. */
let ids: Record<string, string>

beforeEach(async () => {
  t = await caseTestServer()
  await t.db.run("DELETE FROM cases WHERE substr(F_Id, 1, 5) = 'demo-'") // the library's shared tab sees every doctor
  doctor = await t.doctor()
  ids = {}
  // Creation order sets the age: state -1 becomes the oldest case and 8 the newest. `ALL` and
  // `IN_TREATMENT` rely on this, so a changed order here breaks the expected lists.
  for (const state of [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8])
    ids[state] = await t.putCase(doctor, { F_CaseState: state })
  await t.putCase(await t.doctor(), { F_CaseState: 3 }) // someone else's
})

/**
 * Keeps the order it is given and sorts nothing; callers must pass the states from newest to
 * oldest.
 */
const newestFirst = (states: readonly number[]) => states.map((s) => ids[s])
const ALL = [8, 7, 6, 5, 4, 3, 2, 1, 0, -1]
/**
 * What filter "4" selects: five states, 2 to 6.
 */
const IN_TREATMENT = [6, 5, 4, 3, 2]
const idsOf = (reply: { data: CaseRow[] }) => reply.data.map((c) => c.F_Id)

describe('CaseInfoList', () => {
  // The columns are filter, count and expected states. The count cuts the list after filtering:
  // filter "4" with count 1 gives the case in state 6, not the one in state 8, which is newer but
  // filtered out.
  it.each([
    ['-2', 2, [8, 7]],
    ['1', 1000, ALL],
    ['0', 100, ALL],
    ['4', 1, [6]],
    ['4', 1000, IN_TREATMENT],
  ])('state "%s", count %i', async (state, count, states) => {
    const reply = await t.as<CaseRow[]>(doctor, '/Tools/CaseInfoList', {
      keyvalue: doctor.Id,
      type: 1,
      state,
      count,
    })
    expect(idsOf(reply)).toEqual(newestFirst(states))
  })

  it('takes the doctor id as Keyvalue too', async () => {
    const reply = await t.as<CaseRow[]>(doctor, '/Tools/CaseInfoList', {
      Keyvalue: doctor.Id,
      type: 1,
      state: '4',
      count: 100,
    })
    expect(idsOf(reply)).toEqual(newestFirst(IN_TREATMENT))
  })

  it('orders cases of the same second by when they were made', async () => {
    const other = await t.doctor()
    const same = '2026-01-20 08:00:00'
    const first = await t.putCase(other, { F_RegDate: same })
    const second = await t.putCase(other, { F_RegDate: same })
    // Made last but dated a day earlier, so it must come last: the registration date decides
    // first, and creation order only breaks ties.
    const older = await t.putCase(other, { F_RegDate: '2026-01-19 23:59:59' })
    const reply = await t.as<CaseRow[]>(other, '/Tools/CaseInfoList', {
      keyvalue: other.Id,
      type: 1,
      state: '0',
      count: 10,
    })
    expect(idsOf(reply)).toEqual([second, first, older])
  })

  it.each([
    ['an unknown filter', { state: '9', count: 10 }, '列表条件有误'],
    ['count 0', { state: '0', count: 0 }, '请求参数有误'],
    ['count above 1000', { state: '0', count: 1001 }, '请求参数有误'],
    ['a type other than 1', { state: '0', count: 10, type: 2 }, '请求参数有误'],
  ])('refuses %s', async (_, body, message) => {
    // `body` is spread last, so the row with `type: 2` replaces the valid 1, while the other rows
    // keep it and fail on their own field.
    const reply = await t.as(doctor, '/Tools/CaseInfoList', { keyvalue: doctor.Id, type: 1, ...body })
    expect(reply).toEqual({ state: 'error', message, data: null })
  })

  it('refuses a body without the doctor id', async () => {
    expect(await t.as(doctor, '/Tools/CaseInfoList', { type: 1, state: '0', count: 2 })).toMatchObject({
      state: 'error',
      message: '请求参数有误',
    })
  })
})

describe('what the lists carry', () => {
  // The bodies are functions because `doctor` is assigned in `beforeEach`, after this table has
  // been built.
  it.each([
    ['CaseInfoList', '/Tools/CaseInfoList', () => ({ keyvalue: doctor.Id, type: 1, state: '0', count: 10 })],
    [
      'SearchCaseInfoList',
      '/Tools/SearchCaseInfoList',
      () => ({ docterId: doctor.Id, keyword: '', isshare: 0 }),
    ],
  ])(
    '%s: no signature, photo or long record text; the single case read keeps them',
    async (_, path, body) => {
      await t.setCase(ids[2]!, { F_Sign: 'data:image/png;base64,AAAA', F_FristPic: 'uploads/2026/a.jpg' })
      const list = await t.as<CaseRow[]>(doctor, path, body())
      // Looks for the key and not its value, so a list that carried one of these fields empty
      // would fail too.
      for (const field of [
        'F_Sign',
        'F_FristPic',
        'F_SecondPic',
        'F_Remark1',
        'F_binglijilu',
        'F_Binglibingshi',
      ])
        expect(list.data[0]).not.toHaveProperty(field)
      // The summary stays in the lists; it is also one of the texts the search matches.
      expect(list.data[0]).toHaveProperty('F_Remark3')
      const one = await t.as<CaseRow>(doctor, '/Tools/CaseInfoEn', { Keyvalue: ids[2] })
      expect(one.data).toMatchObject({
        F_Sign: 'data:image/png;base64,AAAA',
        F_FristPic: 'uploads/2026/a.jpg',
      })
    },
  )
})

describe('CaseInfoCount', () => {
  // The count takes no page size and covers the whole filter. Filter "4" gives 5 for states 2 to
  // 6; it would be 6 if the other doctor's case in state 3 were counted.
  it.each([
    ['-2', 10],
    ['0', 10],
    ['4', 5],
  ])('state "%s" counts %i of the doctor’s cases', async (state, count) => {
    expect(await t.as(doctor, '/Tools/CaseInfoCount', { keyvalue: doctor.Id, state })).toMatchObject({
      state: 'success',
      data: count,
    })
  })

  it.each([
    ['another doctor', () => ({ keyvalue: 'someone-else', state: '0' }), '无权访问'],
    ['an unknown filter', () => ({ keyvalue: doctor.Id, state: '9' }), '列表条件有误'],
  ])('refuses %s', async (_, body, message) => {
    expect(await t.as(doctor, '/Tools/CaseInfoCount', body())).toMatchObject({ state: 'error', message })
  })
})

describe('DelCase', () => {
  // A deletion is answered with the refreshed list, so the call carries the list's filter and
  // count as well. The filter may be a string or a number, and the table below uses both.
  const del = (CId: string, state: string | number, count: number) =>
    t.as<CaseRow[]>(doctor, '/Tools/DelCase', { CId, UId: doctor.Id, type: 1, state, count })

  // Only states -1 and 0 appear here, as a confirmed case can't be deleted. With state 0 deleted,
  // filter -2 returns the other nine; with filter "4" the deleted case was never in the list, so
  // the five in treatment remain.
  it.each([
    [-1, '0', 2, [8, 7]],
    [0, -2, 100, ALL.filter((s) => s !== 0)],
    [0, '4', 100, IN_TREATMENT],
  ])(
    'deletes a case in state %i and answers with the list by state %s, count %i',
    async (state, filter, count, states) => {
      const reply = await del(ids[state]!, filter, count)
      expect(reply).toMatchObject({ state: 'success', message: '删除成功' })
      expect(idsOf(reply)).toEqual(newestFirst(states))
      // The row itself must be gone, not merely hidden from the list.
      expect(await t.db.value('SELECT COUNT(*) FROM cases WHERE F_Id = ?', [ids[state]!])).toBe(0)
    },
  )

  it.each([1, 2, 4, 6, 8])('keeps a case in state %i', async (state) => {
    const before = await t.snapshot(ids[state]!)
    expect(await del(ids[state]!, '0', 2)).toEqual({
      state: 'error',
      message: '该病例已确认，无法删除',
      data: null,
    })
    // Compares the whole stored row, so a refusal that still altered some column would be caught.
    expect(await t.snapshot(ids[state]!)).toBe(before)
  })

  it('answers "病例不存在" for an unknown case', async () => {
    expect(await del('no-such-case', '0', 2)).toMatchObject({ state: 'error', message: '病例不存在' })
  })

  // State 0 could be deleted, so only the bad filter stands in the way. It must be refused before
  // the deletion takes effect, or the caller would get an error for a case that is already gone.
  it('deletes nothing when the filter is unknown', async () => {
    const before = await t.snapshot(ids[0]!)
    expect(await del(ids[0]!, '7', 2)).toMatchObject({ state: 'error', message: '列表条件有误' })
    expect(await t.snapshot(ids[0]!)).toBe(before)
  })
})

describe('SearchCaseInfoList', () => {
  let peer: TestAccount
  let found: Record<string, string>

  // Runs after the outer `beforeEach`, so these six are newer than the ten and lead the expected
  // lists.
  beforeEach(async () => {
    peer = await t.doctor()
    // `mineShared` and `peerPrivate` hold the same diagnosis, so a search on the shared tab that
    // returns only the first proves that unshared cases stay out.
    found = {
      mineShared: await t.putCase(doctor, {
        F_CaseState: 8,
        F_IsShare: 1,
        F_Remark3: '服务类型：自体颅骨组织处理与储存；诊断：脑挫裂伤',
      }),
      mineLarge: await t.putCase(doctor, { F_CaseState: 4, F_CaseerjiType: '大号（10cm×10cm～12cm×15cm）' }),
      minePercent: await t.putCase(doctor, { F_CaseState: 0, F_Remark3: '恢复率100%_说明' }),
      peerShared: await t.putCase(peer, {
        F_CaseState: 8,
        F_IsShare: 1,
        F_Remark3: '诊断：颅内动脉瘤破裂',
        F_SickName: '刘德海',
      }),
      peerGut: await t.putCase(peer, {
        F_CaseState: 7,
        F_IsShare: 1,
        F_CaseType: '肠道微生物调节',
        F_Remark3: '服务类型：肠道微生物调节',
      }),
      peerPrivate: await t.putCase(peer, { F_CaseState: 7, F_IsShare: 0, F_Remark3: '诊断：脑挫裂伤' }),
    }
  })

  const search = (keyword: string | null, isshare: number) =>
    t.as<CaseRow[]>(doctor, '/Tools/SearchCaseInfoList', { docterId: doctor.Id, keyword, isshare })

  // Expected ids are functions because `found` is filled later. Blanks around a keyword are
  // ignored, and a blank keyword filters nothing. As SQL wildcards "%" and "_" would match nearly
  // any text; taken literally, they are found only in `minePercent`, whose summary holds both.
  it.each([
    [
      'the own tab, no keyword',
      null,
      0,
      () => [found.minePercent, found.mineLarge, found.mineShared, ...newestFirst(ALL)],
    ],
    ['the shared tab, empty keyword', '', 1, () => [found.peerGut, found.peerShared, found.mineShared]],
    ['the shared tab, blank keyword', '  ', 1, () => [found.peerGut, found.peerShared, found.mineShared]],
    ['a diagnosis in the summary', ' 脑挫裂伤 ', 1, () => [found.mineShared]],
    ['a service type', '肠道', 1, () => [found.peerGut]],
    ['a size', '大号', 0, () => [found.mineLarge]],
    ['"%" as a character', '%', 0, () => [found.minePercent]],
    ['"_" as a character', '_', 0, () => [found.minePercent]],
    ['a keyword nothing has', '不存在的词', 1, () => []],
  ] as const)('%s', async (_, keyword, isshare, expected) => {
    expect(idsOf(await search(keyword, isshare))).toEqual(expected())
  })

  it('hides the patient of another doctor’s case', async () => {
    const reply = await search('动脉瘤', 1)
    // The name keeps its first character and the patient id is emptied, though the case itself is
    // shared.
    expect(reply.data[0]).toMatchObject({ F_Id: found.peerShared, F_SickName: '刘**', F_SickId: '' })
  })

  it('pages through every match, newest first, so that the oldest cases stay findable', async () => {
    const page = (offset: number) =>
      t.as<CaseRow[]>(doctor, '/Tools/SearchCaseInfoList', {
        docterId: doctor.Id,
        keyword: '',
        isshare: 0,
        offset,
        pageSize: 5,
      })
    // The doctor has ten cases plus three from this block, 13 in all: pages of 5, 5 and 3, and an
    // offset past the end gives an empty list, not an error.
    const pages = [idsOf(await page(0)), idsOf(await page(5)), idsOf(await page(10)), idsOf(await page(15))]
    expect(pages.map((p) => p.length)).toEqual([5, 5, 3, 0])
    // Joined pages must equal the unpaged result, which rules out a case skipped or repeated at a
    // page border.
    expect(pages.flat()).toEqual(idsOf(await search(null, 0)))
  })

  // The string "1" is refused although the number 1 is valid: the flag is not converted.
  it.each([2, '1'])('refuses isshare %s', async (isshare) => {
    expect(
      await t.as(doctor, '/Tools/SearchCaseInfoList', { docterId: doctor.Id, keyword: '', isshare }),
    ).toMatchObject({ state: 'error', message: '请求参数有误' })
  })
})
