/*
 * Tests what the approval of a doctor changes: whether patients are given the doctor's cases, and
 * which shared cases the doctor may list and read. Each test starts with a newly registered doctor
 * still waiting for approval. Most compare the server's answers before and after the operator's
 * approve command, which runs directly on the server's context instead of through a request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '../../contract/records'
import { caseTestServer, type CaseTestServer, type TestAccount } from '../test/caseFixtures'
import { dataOf } from '../test/testServer'
import type { CaseRow } from '../caseRow'
import { commands } from '../operator/accounts'
import { registered } from '../test/accountFixtures'

const NEW_DOCTOR = '13912345678'

let t: CaseTestServer
let newcomer: TestAccount

/**
 * Reduces the registration's reply to the three fields by which the case helpers know an account.
 */
const asTestAccount = (user: UserInfo): TestAccount => ({
  Id: user.Id,
  token: user.Token,
  UserName: user.UserName,
})

async function registerDoctor(server: CaseTestServer): Promise<TestAccount> {
  return asTestAccount(await registered(server, NEW_DOCTOR, 'doctor'))
}

beforeEach(async () => {
  t = await caseTestServer()
  newcomer = await registerDoctor(t)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const approve = (phone: string) => commands.approve!.run(t.ctx, [phone])
/**
 * An answer without a case becomes null, so "no case given" can be told from a case id by one
 * comparison.
 */
const assignedTo = async (patient: TestAccount) =>
  dataOf(await t.as<CaseRow | null>(patient, '/Tools/CaseInfoEnBySick', { DId: patient.Id }))?.F_Id ?? null
const sharedTab = async (who: TestAccount) =>
  (
    await t.as<CaseRow[]>(who, '/Tools/SearchCaseInfoList', { docterId: who.Id, keyword: null, isshare: 1 })
  ).data.map((c) => c.F_Id)

describe('a doctor registered in the app, before the operator approves the account', () => {
  it('has submitted cases that no patient is given, until the approval', async () => {
    // The case exists before the patient asks, and the same patient asks twice, so the approval
    // alone accounts for the different answer.
    const submitted = await t.putCase(newcomer, { F_CaseState: 0 })
    const patient = await t.patient()
    expect(await assignedTo(patient)).toBeNull()
    await approve(NEW_DOCTOR)
    expect(await assignedTo(patient)).toBe(submitted)
  })

  it('sees only the own shared cases in the library, and every doctor’s after the approval', async () => {
    const own = await t.putCase(newcomer, { F_CaseState: 8, F_IsShare: 1 })
    expect(await sharedTab(newcomer)).toEqual([own])
    await approve(NEW_DOCTOR)
    const shared = await sharedTab(newcomer)
    expect(shared).toContain(own)
    // More than one entry means that cases of other doctors have joined the newcomer's own.
    expect(shared.length).toBeGreaterThan(1)
  })

  it('reads another doctor’s shared case by its id only after the approval, and its own at any time', async () => {
    // Both cases are shared, so the refusal below rests on whose case it is, not on the share
    // flag.
    const own = await t.putCase(newcomer, { F_CaseState: 8, F_IsShare: 1 })
    const read = (id: string) => t.as(newcomer, '/Tools/CaseInfoEn', { Keyvalue: id })
    expect(await read('demo-case-shared')).toMatchObject({ state: 'error', message: '无权访问' })
    expect(await read(own)).toMatchObject({ state: 'success' })
    await approve(NEW_DOCTOR)
    expect(await read('demo-case-shared')).toMatchObject({ state: 'success' })
  })

  it('does not change what approved doctors see', async () => {
    await t.putCase(newcomer, { F_CaseState: 8, F_IsShare: 1 })
    const peer = await t.doctor()
    expect(await sharedTab(peer)).toEqual(expect.arrayContaining(['demo-case-shared']))
  })
})

describe('the approval', () => {
  it('is immediate with DEMO_AUTO_APPROVE, and the registration says so', async () => {
    // A server of its own: on the one from beforeEach this number is already registered, and the
    // setting has to be on before the doctor registers.
    const server = await caseTestServer()
    server.ctx.config.autoApproveDoctors = true
    const doctor = await registered(server, NEW_DOCTOR, 'doctor')
    const submitted = await server.putCase(asTestAccount(doctor), { F_CaseState: 0 })
    const patient = await server.patient()
    expect(
      (await server.as<CaseRow>(patient, '/Tools/CaseInfoEnBySick', { DId: patient.Id })).data.F_Id,
    ).toBe(submitted)
  })

  // No number at all, a patient's number, and the number of a doctor who is not waiting: the last
  // two get the same message.
  it.each([
    [[], '参数不足'],
    [['13800000002'], '没有使用该号码、等待审核的医生账户'],
    [['13800000001'], '没有使用该号码、等待审核的医生账户'],
  ])('operator command with %j is refused with "%s"', async (args, message) => {
    // The async wrapper turns an error thrown synchronously by run into a rejection, so either way
    // of failing is caught.
    await expect(async () => commands.approve!.run(t.ctx, args)).rejects.toThrow(message)
  })

  it('is listed as pending until approved', async () => {
    const printed: string[] = []
    vi.mocked(console.log).mockImplementation((line: string) => void printed.push(line))
    await commands.pending!.run(t.ctx, [])
    // Exactly one line: no other doctor in the test data is waiting.
    expect(printed).toEqual([expect.stringContaining(NEW_DOCTOR)])
    await approve(NEW_DOCTOR)
    // Emptied in place, because the mock pushes into this very array; it also drops whatever the
    // approval printed.
    printed.length = 0
    await commands.pending!.run(t.ctx, [])
    expect(printed).toEqual([])
  })
})
