/*
 * Checks the demo cases that a new test server already holds, and the operator's close and list
 * commands, against a real database and real calls. One group reads the demo rows directly to test
 * repeat seeding and field encoding, then signs in as demo accounts to see what patients and the
 * doctor get. The other runs the commands with the server's context. All tests go through the
 * server in `t`, which is built again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { commands } from '../operator/cases'
import { seed } from '../seed'
import { demoAccounts } from '../seed/accounts-data'
import { testServer, type TestServer } from '../test/testServer'
import { CASE_FIELDS, type CaseRow } from '../caseRow'

let t: TestServer
beforeEach(async () => {
  t = await testServer()
})
// Gives console.log back after the operator tests, which replace it with a spy.
afterEach(() => vi.restoreAllMocks())

/**
 * The fixed order lets two reads be compared as strings. Cases saved through the calls get a
 * random UUID, which cannot start with "demo-", so they stay out.
 */
const demoCases = () =>
  t.db.all<CaseRow>(
    `SELECT ${CASE_FIELDS.join(', ')} FROM cases WHERE substr(F_Id, 1, 5) = 'demo-' ORDER BY F_Id`,
  )

async function catalogueItems(groupId: string): Promise<Set<string>> {
  return new Set(
    await t.db.column<string>('SELECT F_ItemName FROM catalogue_items WHERE GroupId = ?', [groupId]),
  )
}

describe('demo cases', () => {
  it('a second seed changes nothing', async () => {
    const before = JSON.stringify(await demoCases())
    // Seeds again with a clock one day later, so a row rewritten with a new time would show up as
    // a difference.
    await seed(t.db, t.clock.now + 86_400_000)
    expect(JSON.stringify(await demoCases())).toBe(before)
  })

  it('are encoded as the case editor encodes them, with names the catalogues hold', async () => {
    const lists: [keyof CaseRow, string][] = [
      ['F_Casehistroy', 'n1-history'],
      ['F_CaseExamine', 'n1-exam'],
      ['F_Scheme', 'n1-surgery'],
      ['F_binglizhenduan', 'n1-diagnosis'],
      ['F_Binglibingshi', 'r-present'],
    ]
    // The order matters: group i holds the names allowed in part i of F_DiagnoseWay.
    const conditions = await Promise.all(
      ['n3-consciousness', 'n3-nutrition', 'n3-limbs', 'n3-wound'].map(catalogueItems),
    )
    for (const c of await demoCases()) {
      for (const [field, group] of lists) {
        // Dropping empty names lets an empty field pass.
        const names = String(c[field]).split(',').filter(Boolean)
        const known = await catalogueItems(group)
        expect(
          names.filter((n) => !known.has(n)),
          `${c.F_Id} ${field}`,
        ).toEqual([])
      }
      // Four parts are needed even when nothing is chosen: "&&&" splits into four empty ones.
      const parts = c.F_DiagnoseWay.split('&')
      expect(parts, c.F_Id).toHaveLength(4)
      parts.forEach((part, i) =>
        expect(part.split(',').filter((n) => n && !conditions[i]!.has(n))).toEqual([]),
      )
      // Eight commas alone give nine empty slots, the fewest accepted; slots from index 8 on share
      // one set of values.
      const slots = c.F_binglijilu.split(',')
      expect(slots.length, c.F_Id).toBeGreaterThanOrEqual(9)
      expect(slots.slice(0, 3).every((s) => ['', '0', '1'].includes(s))).toBe(true)
      expect(['', '0', '1', '2', '3']).toContain(slots[3])
      expect(slots.slice(4, 8).every((s) => /^\d*$/.test(s))).toBe(true)
      expect(slots.slice(8).every((s) => ['', '1', '2', '3', '4'].includes(s))).toBe(true)
    }
  })

  it('give the first patient the case in progress and leave the waiting patient free for the next case', async () => {
    const patient = await t.signIn(demoAccounts.patient.Phone)
    expect(await t.call('/Tools/CaseInfoEnBySick', { DId: demoAccounts.patient.Id }, patient)).toMatchObject({
      data: { F_Id: 'demo-case-progress', F_CaseState: 3 },
    })
    const waiting = await t.signIn(demoAccounts.waitingPatient.Phone)
    const asWaiting = () =>
      t.call<CaseRow | null>('/Tools/CaseInfoEnBySick', { DId: demoAccounts.waitingPatient.Id }, waiting)
    // Must be read before the doctor submits, as the new case then goes to this patient.
    expect((await asWaiting()).data).toBeNull()

    const doctor = await t.signIn(demoAccounts.doctor.Phone)
    // Without an F_Id the call creates a case.
    const submitted = await t.call<CaseRow>(
      '/Tools/ModifyCaseInfo',
      { casein: { F_CaseTypeId: 'svc-bone', F_DiagnoseWay: '&&&', F_binglijilu: ',,,,,,,,' }, mode1: 0 },
      doctor,
    )
    expect((await asWaiting()).data?.F_Id).toBe(submitted.data.F_Id)
  })

  it('fill both tabs of the first doctor’s library', async () => {
    const doctor = await t.signIn(demoAccounts.doctor.Phone)
    const tab = async (isshare: number) =>
      (
        await t.call<CaseRow[]>(
          '/Tools/SearchCaseInfoList',
          { docterId: demoAccounts.doctor.Id, keyword: null, isshare },
          doctor,
        )
      ).data.map((c) => c.F_Id)
    expect(await tab(1)).toEqual(['demo-case-peer-shared', 'demo-case-shared'])
    expect(await tab(0)).toHaveLength(5)
  })
})

describe('operator commands', () => {
  it('close moves a completed case to state 7 and nothing else', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Sets state 6 directly, because closing refuses any other state.
    await t.db.run("UPDATE cases SET F_CaseState = 6 WHERE F_Id = 'demo-case-progress'")
    await commands.close!.run(t.ctx, ['demo-case-progress'])
    expect(await t.db.value("SELECT F_CaseState FROM cases WHERE F_Id = 'demo-case-progress'")).toBe(7)
  })

  it.each([
    [['demo-case-shared'], '病例 demo-case-shared 的状态为 8，只有已完成（状态6）的病例可以结案'],
    [['no-such-case'], '病例不存在'],
    [[], '请提供病例ID：close <病例ID>'],
  ])('close %j is refused', async (args, message) => {
    await expect(commands.close!.run(t.ctx, args)).rejects.toThrow(message)
  })

  it('list prints the cases of a state, newest first', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line))
    await commands.list!.run(t.ctx, ['8'])
    // The id is the text before the first tab of each printed line.
    expect(lines.map((l) => l.split('\t')[0])).toEqual(['demo-case-peer-shared', 'demo-case-shared'])
    await expect(commands.list!.run(t.ctx, ['9'])).rejects.toThrow('状态应为 -1 到 8 之间的整数')
  })
})
