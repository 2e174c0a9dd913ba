/*
 * Tests the back office's case list, case page and account page through calls made with staff
 * tokens. Most tests share one seeded server. The paging and signing tests build their own, so the
 * cases they add do not disturb the expected lists. The first case page test does write to the
 * shared server, but comes after the list tests.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { EVERY_CASE, type CaseFilter } from '../../contract/office/cases'
import type { Static } from '../../contract/schema'
import { addCases } from '../../tests/manyCases'
import { caseTestServer } from '../test/caseFixtures'
import { formatDateTime } from '../time'
import { demoSignature } from '../seed/cases'
import { HOSPITAL_A_ID } from '../seed/catalogue-data'
import { staffTokens } from '../test/staffFixtures'
import { TEST_START, testServer, type TestServer } from '../test/testServer'

type Filter = Static<typeof CaseFilter>
const DAY = 24 * 60 * 60 * 1000
/**
 * Ordered newest first, as the list returns them, so a filtered copy of this array is still in the
 * expected order.
 */
const DEMO_CASES = [
  'demo-case-draft',
  'demo-case-unmatched',
  'demo-case-progress',
  'demo-case-peer-shared',
  'demo-case-completed',
  'demo-case-shared',
]
/**
 * Counts back from the test server's start and keeps the first ten characters, the YYYY-MM-DD that
 * the date filter takes.
 */
const day = (daysAgo: number) => formatDateTime(TEST_START - daysAgo * DAY).slice(0, 10)

let t: TestServer
let token: string
let reviewer: string

beforeAll(async () => {
  t = await testServer()
  const tokens = await staffTokens(t)
  token = tokens.实验室
  reviewer = tokens.审核
})

/**
 * Lays the given fields over EVERY_CASE, so each test names only the conditions it is about.
 */
const page = async (filter: Partial<Filter>) =>
  (
    await t.call<{ total: number; rows: { F_Id: string }[] }>(
      '/Staff/Cases',
      { ...EVERY_CASE, ...filter },
      token,
    )
  ).data

describe('the case list', () => {
  // Names match on any part, numbers only as a whole: 静怡 and 13800000003 lead to the same case. A
  // "%" finds nothing because instr() takes it as plain text, where LIKE would match every name.
  // The range includes both end days, from 00:00:00 on the first to 23:59:59 on the last.
  it.each([
    { filter: 'no filter', given: {}, ids: DEMO_CASES },
    { filter: 'a state', given: { state: 8 }, ids: ['demo-case-peer-shared', 'demo-case-shared'] },
    {
      filter: 'a hospital',
      given: { hospitalId: HOSPITAL_A_ID },
      ids: DEMO_CASES.filter((id) => id !== 'demo-case-peer-shared'),
    },
    { filter: "part of the doctor's name", given: { doctor: '静怡' }, ids: ['demo-case-peer-shared'] },
    { filter: "the doctor's number", given: { doctor: '13800000003' }, ids: ['demo-case-peer-shared'] },
    {
      filter: "part of the patient's name",
      given: { patient: '建国', state: 7 },
      ids: ['demo-case-completed'],
    },
    {
      filter: "the patient's number",
      given: { patient: '13800000002', state: 3 },
      ids: ['demo-case-progress'],
    },
    { filter: 'a number that is nobody', given: { patient: '13800009999' }, ids: [] },
    {
      filter: 'a date range',
      given: { from: day(13), to: day(2) },
      ids: ['demo-case-unmatched', 'demo-case-progress'],
    },
    { filter: 'a "%" in a name', given: { patient: '%' }, ids: [] },
  ])('selects by $filter, newest first', async ({ given, ids }) => {
    const found = await page(given)
    expect(found.rows.map((r) => r.F_Id)).toEqual(ids)
    // Each expected list fits on one page, so the total must equal its length.
    expect(found.total).toBe(ids.length)
  })

  it('pages through any number of cases, each once', async () => {
    const server = await testServer()
    await addCases(server.ctx, 'acc-doctor-1', 'acc-patient-2', 250)
    const reader = (await staffTokens(server)).实验室
    const seen: string[] = []
    // The 250 added cases and the six seeded ones make 256: five full pages of 50 and a sixth with
    // 6.
    for (let n = 1; n <= 6; n++) {
      const reply = await server.call<{ total: number; rows: { F_Id: string }[] }>(
        '/Staff/Cases',
        { ...EVERY_CASE, page: n, pageSize: 50 },
        reader,
      )
      expect(reply.data.total).toBe(256)
      seen.push(...reply.data.rows.map((r) => r.F_Id))
    }
    expect(seen).toHaveLength(256)
    // The length alone would miss a case shown twice in place of another. The list's second sort
    // key, F_Id, keeps cases with equal registration times from changing pages.
    expect(new Set(seen).size).toBe(256)
  })

  // Each row spoils one field of an otherwise valid filter, so the refusal can only come from that
  // field. Page 0, for example, must be stopped before the query, where (0 - 1) * pageSize would
  // give a negative offset.
  it.each([
    { field: 'page size', given: { pageSize: 7 } },
    { field: 'page', given: { page: 0 } },
    { field: 'state', given: { state: 9 } },
    { field: 'day', given: { from: '2026/01/01' } },
  ])('refuses a wrong $field', async ({ given }) => {
    expect(await t.call('/Staff/Cases', { ...EVERY_CASE, ...given }, token)).toMatchObject({
      state: 'error',
      message: '请求参数有误',
    })
  })
})

describe('the case page', () => {
  it('holds the record, the signing, the orders, the history and what the state allows', async () => {
    const patient = await t.signIn('13800000002')
    // Creates the unpaid, unapproved service fee order that the orders and actions below are
    // expected to show.
    await t.call('/Tools/CreatePayInfo', { casein: { F_Id: 'demo-case-progress' } }, patient)
    await t.db.run("UPDATE cases SET F_FristPic = ? WHERE F_Id = 'demo-case-progress'", [
      `uploads/2026/${'a'.repeat(32)}.jpg`,
    ])
    const { data } = await t.call<{
      record: { F_Id: string; F_FristPic: string; F_SickName: string }
      signing: { F_SignerPhone: string; F_Documents: { F_PdfUrl: string }[] } | null
      orders: { F_Kind: string; F_Shenpi: number }[]
      history: { F_Step: string; F_Actor: string; F_Role: string }[]
      actions: { call: string; orderId?: string }[]
    }>('/Staff/Case', { Id: 'demo-case-progress' }, token)
    expect(data.record).toMatchObject({ F_Id: 'demo-case-progress', F_SickName: '王建国' })
    // The stored path ends in .jpg, so the e and s parameters must have been added while the reply
    // was built.
    expect(data.record.F_FristPic).toMatch(/\?e=\d+&s=[0-9a-f]{64}$/)
    expect(data.orders).toEqual([expect.objectContaining({ F_Kind: '服务费', F_Shenpi: 0 })])
    expect(data.actions).toEqual([expect.objectContaining({ call: '/Staff/ApproveOrder' })])
    // Uses the order id carried by the offered action, with the reviewer's token, while the page
    // itself is read with another role's.
    await t.call('/Staff/ApproveOrder', { Id: data.actions[0]!.orderId }, reviewer)
    const after = await t.call<typeof data>('/Staff/Case', { Id: 'demo-case-progress' }, token)
    // The order's F_Shenpi is no longer 0, so its action is gone, and the case's state offers no
    // other.
    expect(after.data.actions).toEqual([])
    // The last entry is the newest, since the history runs from old to new.
    expect(after.data.history.at(-1)).toMatchObject({
      F_Step: '审核通过服务费订单',
      F_Actor: '审核员',
      F_Role: '审核',
    })
  })

  it('shows the newest signing with the number and device it was made from', async () => {
    const server = await caseTestServer()
    const doctor = await server.doctor()
    const patient = await server.patient()
    const id = await server.putCase(doctor, {
      F_CaseState: 1,
      F_SickId: patient.Id,
      F_SickName: patient.UserName,
    })
    // Injected directly so that the request can carry its own user-agent, which the signing must
    // later show.
    await server.app.inject({
      method: 'POST',
      url: '/Tools/ModifyCaseInfoSign',
      headers: { authorization: `Bearer ${patient.token}`, 'user-agent': 'TestPhone/1.0' },
      payload: { sign: demoSignature(), CId: id },
    })
    const reader = (await staffTokens(server)).实验室
    const { data } = await server.call<{
      signing: { F_SignerPhone: string; F_UserAgent: string; F_Documents: unknown[] }
    }>('/Staff/Case', { Id: id }, reader)
    // Reads the expected number from the signer's account instead of repeating a fixture value.
    const phone = await server.db.value('SELECT Phone FROM accounts WHERE Id = ?', [patient.Id])
    expect(data.signing).toMatchObject({ F_SignerPhone: phone, F_UserAgent: 'TestPhone/1.0' })
    expect(data.signing.F_Documents).toHaveLength(2)
  })

  it('says so for a case that does not exist', async () => {
    expect(await t.call('/Staff/Case', { Id: 'no-such-case' }, token)).toMatchObject({ state: 'error' })
  })

  it('shows an account with its history', async () => {
    // CaseCount takes in cases where the account is either doctor or patient: five of the six
    // seeded ones here.
    const { data } = await t.call('/Staff/Account', { Id: 'acc-doctor-1' }, token)
    expect(data).toMatchObject({
      UserName: '张明远',
      AccountType: 1,
      Closed: false,
      CaseCount: 5,
      history: [],
    })
  })
})
