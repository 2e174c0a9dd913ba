/*
 * Checks that each step taken on a case leaves the right history entry, and that a refused or
 * failed step leaves none. Cases are stored directly at a chosen stage, an act is run on them
 * through the app, the fee functions or an operator command, and historyOfCase or the audit trail
 * call is read back. The tests share one server, database and clock, so they look at their own
 * case or count from what was there before. The last group appends concurrently and walks the
 * chains with verifyChain.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { withTransaction } from '../db/transaction'
import type { AuditEntry } from '../../contract/calls/evidence'
import type { PayInfo } from '../../contract/records'
import { holdStorageFee, markCaseFeePaid } from '../cases/fees'
import { caseTestServer, type CaseTestServer, type TestAccount } from '../test/caseFixtures'
import type { CaseRow } from '../caseRow'
import { formatDateTime } from '../time'
import type { Dialect } from '../db/database'
import { commands as caseCommands } from '../operator/cases'
import { commands as paymentCommands } from '../operator/payments'
import { demoSignature } from '../seed/cases'
import { verifyChain } from './chain'
import { appendHistory, historyOfCase, operatorActor } from './history'

const DEMO_CASE = 'demo-case-progress'

let t: CaseTestServer
let hospitals = 0
beforeAll(async () => {
  t = await caseTestServer()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

interface Staged {
  id: string
  doctor: TestAccount
  patient: TestAccount
}

/** A case of its own doctor and patient, stored as it stands at the given stage, with no history yet. */
async function staged(stage: Partial<CaseRow> & Pick<CaseRow, 'F_CaseState'>): Promise<Staged> {
  // A new hospital for each staged case, so its doctor and patient are tied to this case alone.
  hospitals += 1
  const hospitalId = `hos-history-${hospitals}`
  const doctor = await t.doctor({ hospitalId, name: '张明远' })
  const patient = await t.patient({ hospitalId, name: '王建国' })
  // A patient is tied to the case from state 1 on. A draft at -1 or a case at 0 gets empty patient
  // fields.
  const taken = stage.F_CaseState >= 1
  // The stage is spread last, so what a test names wins over the defaults above it.
  const id = await t.putCase(doctor, {
    F_HopHospitalId: hospitalId,
    F_SickId: taken ? patient.Id : '',
    F_SickName: taken ? patient.UserName : '',
    F_CaseerjiTypeId: 'size-bone-m',
    ...stage,
  })
  return { id, doctor, patient }
}

/**
 * One action on a staged case, whatever way it is carried out, so that a table row can hold it and
 * run it later.
 */
type Act = (c: Staged) => unknown
/**
 * Looks the command up only when the act runs, and passes the case id as its sole argument, as on
 * a command line.
 */
const operator =
  (group: typeof caseCommands, name: string): Act =>
  (c) =>
    group[name]!.run(t.ctx, [c.id])
const sign: Act = (c) => t.as(c.patient, '/Tools/ModifyCaseInfoSign', { sign: demoSignature(), CId: c.id })
/**
 * Both kinds of photo use the same call and differ in form: type 1 sends one reference, type 2 a
 * comma-separated list, here of one reference and a trailing comma. The upload comes first because
 * the call needs the reference it returns.
 */
const photo =
  (utype: 1 | 2): Act =>
  async (c) => {
    const ref = await t.upload(c.patient)
    return t.as(c.patient, '/Tools/ModifyCaseInfosPic', {
      seconpic: utype === 1 ? ref : `${ref},`,
      CId: c.id,
      utype,
    })
  }
const share: Act = (c) => t.as(c.doctor, '/Tools/ShareCaseInfo', { CId: c.id })
const remove: Act = (c) =>
  t.as(c.doctor, '/Tools/DelCase', { CId: c.id, UId: c.doctor.Id, type: 1, state: '0', count: 2 })
/**
 * Calls the fee function directly, without a payment provider. The settlement through the provider
 * has its own test further down.
 */
const caseFee: Act = (c) => markCaseFeePaid(t.ctx, c.id)
const storageFee: Act = (c) => holdStorageFee(t.ctx, c.id)
/**
 * Makes thrown refusals look like the calls that answer with an error reply, so both kinds of act
 * can be judged by what the database holds afterwards.
 */
const attempt = (act: Act) => async (c: Staged) => {
  try {
    await act(c)
  } catch {
    // The operator's refusals are thrown; what counts here is what was written.
  }
}

type Stage = Partial<CaseRow> & Pick<CaseRow, 'F_CaseState'>
/**
 * One history entry in short: step, role, then the case state and the back state, each before and
 * after. The two after-values are null for a deletion, which leaves no case to have a state.
 */
type Expected = [
  step: string,
  role: string,
  from: number,
  to: number | null,
  fromBack: number,
  toBack: number | null,
]

// The steps that are not a ModifyCaseInfo save (those are in the state table of cases/transitions.test.ts):
// each taken step appends one entry, each refused one none.
const STEPS: [string, Stage, Act, Expected | null][] = [
  ['signing', { F_CaseState: 1 }, sign, ['签字', '患者', 1, 2, 0, 0]],
  ['signing again', { F_CaseState: 2, F_Sign: demoSignature() }, sign, ['签字', '患者', 2, 2, 0, 0]],
  ['signing before the patient confirmed', { F_CaseState: 0 }, sign, null],
  ['the confirmation photo', { F_CaseState: 4 }, photo(1), ['上传确认照片', '患者', 4, 5, 0, 0]],
  ['the confirmation photo before the fee', { F_CaseState: 3 }, photo(1), null],
  ['the supplementary photos', { F_CaseState: 5 }, photo(2), ['上传补充病历照片', '患者', 5, 5, 0, 0]],
  ['the supplementary photos too early', { F_CaseState: 4 }, photo(2), null],
  [
    'sharing from the read-only view',
    { F_CaseState: 7, F_BackState: 3 },
    share,
    ['分享病例', '医生', 7, 7, 3, 3],
  ],
  ['sharing in the first stage', { F_CaseState: 3 }, share, null],
  ['the paid case fee', { F_CaseState: 3 }, caseFee, ['缴纳病例费用', '患者', 3, 4, 0, 0]],
  ['a case fee paid in another state', { F_CaseState: 4 }, caseFee, null],
  ['the paid storage fee', { F_CaseState: 2 }, storageFee, ['缴纳保存费', '患者', 2, 2, 0, 1]],
  ['a storage fee paid twice', { F_CaseState: 2, F_BackState: 1 }, storageFee, null],
  [
    'the operator recording a storage fee',
    { F_CaseState: 2 },
    operator(paymentCommands, 'hold-storage'),
    ['缴纳保存费', '运营方', 2, 2, 0, 1],
  ],
  [
    'the operator returning a claimed fee',
    { F_CaseState: 6, F_BackState: 2 },
    operator(paymentCommands, 'return-storage'),
    ['保存费已退', '运营方', 6, 6, 2, 3],
  ],
  ['the operator returning no fee', { F_CaseState: 6 }, operator(paymentCommands, 'return-storage'), null],
  ['closing', { F_CaseState: 6 }, operator(caseCommands, 'close'), ['结案', '运营方', 6, 7, 0, 0]],
  ['closing before completion', { F_CaseState: 5 }, operator(caseCommands, 'close'), null],
  ['deleting a draft', { F_CaseState: -1 }, remove, ['删除病例', '医生', -1, null, 0, null]],
  ['deleting a confirmed case', { F_CaseState: 1 }, remove, null],
]

describe('the history of the steps outside the case save', () => {
  it.each(STEPS)('%s', async (_, stage, act, expected) => {
    const c = await staged(stage)
    await attempt(act)(c)
    // Keeps the six fields in the order of Expected, so the rows compare as plain arrays. Ids,
    // times and hashes differ from run to run and are left out.
    const entries = (await historyOfCase(t.ctx, c.id)).map((e) => [
      e.Step,
      e.ActorRole,
      e.FromState,
      e.ToState,
      e.FromBackState,
      e.ToBackState,
    ])
    // The whole list is compared, so a step that wrote two entries would fail, and a refused one
    // must leave the list empty.
    expect(entries).toEqual(expected ? [expected] : [])
  })

  it('names the operator by its command and a person by their account', async () => {
    const c = await staged({ F_CaseState: 6 })
    await caseCommands.close!.run(t.ctx, [c.id])
    await t.as(c.doctor, '/Tools/ModifyCaseInfo', { casein: { F_Id: c.id }, mode1: 8 })
    // An operator entry has no account id and carries the command as its name, while the doctor's
    // entry carries both id and name. The order is that of the two acts above.
    expect((await historyOfCase(t.ctx, c.id)).map((e) => [e.ActorId, e.ActorName])).toEqual([
      ['', 'cases close'],
      [c.doctor.Id, '张明远'],
    ])
  })
})

describe('/Tools/CaseAuditTrail', () => {
  // Takes a case from state 0 through confirmation to signing by its patient. The minute between
  // the steps gives the two entries different times.
  async function course(): Promise<Staged> {
    const c = await staged({ F_CaseState: 0 })
    await t.as(c.patient, '/Tools/ModifyCaseInfo', {
      casein: { F_Id: c.id, F_CaseerjiTypeId: 'size-bone-m' },
      mode1: 1,
    })
    t.clock.advance(60_000)
    await sign(c)
    return c
  }

  const trail = (who: TestAccount, id: string) =>
    t.as<AuditEntry[]>(who, '/Tools/CaseAuditTrail', { CId: id })

  it('lists the entries oldest first, with each name masked for everyone but its owner', async () => {
    const c = await course()
    // The clock now stands at the signing, so the confirmation lies 60,000 ms earlier.
    const [taken, signed] = [formatDateTime(t.clock.now - 60_000), formatDateTime(t.clock.now)]
    expect((await trail(c.patient, c.id)).data).toEqual([
      { F_Time: taken, F_Step: '确认病历', F_Role: '患者', F_Actor: '王建国', F_FromState: 0, F_ToState: 1 },
      { F_Time: signed, F_Step: '签字', F_Role: '患者', F_Actor: '王建国', F_FromState: 1, F_ToState: 2 },
    ])
    // The same two entries read by the doctor: the patient's name is cut to its first character in
    // both.
    expect((await trail(c.doctor, c.id)).data.map((e) => e.F_Actor)).toEqual(['王**', '王**'])
  })

  it('shows the operator as its role', async () => {
    const c = await staged({ F_CaseState: 6 })
    await caseCommands.close!.run(t.ctx, [c.id])
    // The stored name of this actor is the command, cases close. The trail gives the role in its
    // place.
    expect((await trail(c.doctor, c.id)).data).toMatchObject([
      { F_Step: '结案', F_Role: '运营方', F_Actor: '运营方' },
    ])
  })

  // The accounts are made inside functions because this table is built when the tests are
  // collected, before beforeAll has set the server.
  it.each([
    ['another doctor', () => t.doctor(), '无权访问'],
    ['another patient', () => t.patient(), '无权访问'],
  ])('is refused to %s', async (_, who, message) => {
    const c = await course()
    expect(await trail(await who(), c.id)).toEqual({ state: 'error', message, data: null })
  })

  it('is refused for a case that does not exist, also once its history outlives it', async () => {
    const c = await staged({ F_CaseState: 0 })
    await remove(c)
    // The deletion leaves its own entry behind, so the refusal below comes from the absent case
    // and not from an empty history.
    expect(await historyOfCase(t.ctx, c.id)).toHaveLength(1)
    expect(await trail(c.doctor, c.id)).toEqual({ state: 'error', message: '病例不存在', data: null })
  })
})

/** A trigger that refuses every new entry, as a full disk would, and its removal. */
const HISTORY_FULL: Record<Dialect, [string, string]> = {
  sqlite: [
    "CREATE TRIGGER history_full BEFORE INSERT ON case_history BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    'DROP TRIGGER history_full',
  ],
  postgres: [
    "CREATE TRIGGER history_full BEFORE INSERT ON case_history FOR EACH ROW EXECUTE FUNCTION refuse_change('disk full')",
    'DROP TRIGGER history_full ON case_history',
  ],
}

describe('a change and its entry', () => {
  it('a case fee paid through the provider is recorded by its patient in the same settlement', async () => {
    const token = await t.signIn('13800000002')
    // The seed leaves the demo flap's track before it.
    const earlier = (await historyOfCase(t.ctx, DEMO_CASE)).length
    const created = await t.call<PayInfo>('/Tools/CreatePayInfo', { casein: { F_Id: DEMO_CASE } }, token)
    // Sets the order's F_Shenpi in the database directly, and the order sent to the pay call below
    // carries the same value.
    await t.db.run('UPDATE payment_orders SET F_Shenpi = 1 WHERE F_Id = ?', [created.data.F_Id])
    const order = { ...created.data, F_Shenpi: 1, F_Amount: '80.00' }
    const params = (await t.call('/Tools/WeHZChatPay', { pe: order }, token)).data
    expect((await t.call('/sandbox/pay', { provider: 'wxpay', orderInfo: params }, token)).state).toBe(
      'success',
    )
    // Skips the entries counted at the start, so exactly one new entry may remain: the fee, moving
    // the case from 3 to 4 in the patient's name.
    expect(
      (await historyOfCase(t.ctx, DEMO_CASE))
        .slice(earlier)
        .map((e) => [e.Step, e.ActorName, e.FromState, e.ToState]),
    ).toEqual([['缴纳病例费用', '王建国', 3, 4]])
  })

  // The storage fee row opens a transaction around holdStorageFee, so that the fee and its entry
  // can be rolled back together. The other rows call the step as it is normally reached.
  it.each<[string, Stage, Act]>([
    [
      'a save',
      { F_CaseState: 0 },
      (c) => t.as(c.patient, '/Tools/ModifyCaseInfo', { casein: { F_Id: c.id }, mode1: 1 }),
    ],
    ['a signing', { F_CaseState: 1 }, sign],
    [
      'a paid storage fee',
      { F_CaseState: 2 },
      (c) => withTransaction(t.ctx, (ctx) => holdStorageFee(ctx, c.id)),
    ],
    ['a closing', { F_CaseState: 6 }, operator(caseCommands, 'close')],
  ])(
    'are written together or not at all: %s whose entry cannot be written changes nothing',
    async (_, stage, act) => {
      const c = await staged(stage)
      // Taken before the trigger goes in, so it shows the case exactly as staged.
      const before = await t.snapshot(c.id)
      const [refuseEntries, allowEntries] = HISTORY_FULL[t.db.dialect]
      await t.db.exec(refuseEntries)
      try {
        await attempt(act)(c)
      } finally {
        // Runs even if the act fails in an unexpected way. The database is shared, and a trigger
        // left in place would stop every later test from appending.
        await t.db.exec(allowEntries)
      }
      expect(await t.snapshot(c.id)).toBe(before)
      // Matters for the signing, which inserts its evidence before the entry: the refused entry
      // must take that insert back as well.
      expect(await t.db.value('SELECT COUNT(*) FROM consent_evidence WHERE CaseId = ?', [c.id])).toBe(0)
    },
  )
})

describe('appending', () => {
  it('gives entries appended at the same time outside any transaction one number each, each chained on the one before', async () => {
    const c = await staged({ F_CaseState: 6 })
    // Counts the entries of all cases, since verifyChain reports a total over every case and not
    // just this one.
    const count = await t.db.value<number>('SELECT COUNT(*) FROM case_history')
    const by = operatorActor('cases close')
    // All eight appends start before any is awaited. If two of them read the same last entry, both
    // would chain on it and the walk below would find a break.
    await Promise.all(
      Array.from({ length: 8 }, () => appendHistory(t.ctx, { caseId: c.id, step: 'close', by })),
    )
    expect(await historyOfCase(t.ctx, c.id)).toHaveLength(8)
    // The total must grow by exactly eight, and intact means each entry's PrevHash matched the one
    // before it in its chain. No noted anchor is passed, so only the newest one in the database,
    // if there is one, is checked.
    expect(await verifyChain(t.ctx)).toMatchObject({ intact: true, entries: count! + 8 })
  })
})
