/*
 * Runs ModifyCaseInfo for every pairing of the listed stages and calls, and checks the reply, the
 * stored case and its history. ALLOWED holds the moves that succeed and is crossed with CALLS into
 * one test per pair; each test stages its own case, sends the call and compares. Two smaller
 * tables cover cases that do not exist yet. One server is shared by the whole file, so tests must
 * not rely on an empty database.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { historyOfCase } from '../evidence/history'
import { caseTestServer, type CaseTestServer, type TestAccount } from '../test/caseFixtures'
import type { CaseRow } from '../caseRow'

const REFUSED = '当前病例状态不允许此操作'
const NO_ACCESS = '无权访问'

let t: CaseTestServer
let hospitals = 0
beforeAll(async () => {
  t = await caseTestServer()
})

type Stage = Pick<CaseRow, 'F_CaseState'> & Partial<Pick<CaseRow, 'F_BackState' | 'F_IsShare'>>
/**
 * The letter is the party, doctor or patient, and the number is the mode sent; "claim" marks a
 * mode 6 call that also sends F_BackState 2.
 */
type Call = 'D-1' | 'D0' | 'D1' | 'D3' | 'D6' | 'D8' | 'P-1' | 'P0' | 'P1' | 'P3' | 'P6' | 'P6claim' | 'P8'
/**
 * The table is built from this list, so a call added to the type alone would not be tested.
 */
const CALLS: Call[] = ['D-1', 'D0', 'D1', 'D3', 'D6', 'D8', 'P-1', 'P0', 'P1', 'P3', 'P6', 'P6claim', 'P8']

/** Every stage of a case, with the calls that move it; each one not listed must be refused. */
const ALLOWED: [string, Stage, Partial<Record<Call, Partial<CaseRow>>>][] = [
  ['draft', { F_CaseState: -1 }, {}],
  [
    'awaiting patient',
    { F_CaseState: 0 },
    { 'D-1': { F_CaseState: -1 }, D0: { F_CaseState: 0 }, P1: { F_CaseState: 1 } },
  ],
  ['confirmed', { F_CaseState: 1 }, { D1: { F_CaseState: 1 }, P1: { F_CaseState: 1 } }],
  ['signed', { F_CaseState: 2 }, { P3: { F_CaseState: 3 } }],
  ['first photo saved', { F_CaseState: 3 }, {}],
  ['fee paid', { F_CaseState: 4 }, {}],
  // A claim sent before completion is only the confirmation: the claim field is ignored.
  [
    'photo confirmed',
    { F_CaseState: 5 },
    { P6: { F_CaseState: 6 }, P6claim: { F_CaseState: 6, F_BackState: 0 } },
  ],
  ['completed, no claim', { F_CaseState: 6, F_BackState: 0 }, { D8: { F_CaseState: 8, F_IsShare: 1 } }],
  [
    'completed, fee held',
    { F_CaseState: 6, F_BackState: 1 },
    { P6claim: { F_CaseState: 6, F_BackState: 2 } },
  ],
  ['completed, claim sent', { F_CaseState: 6, F_BackState: 2 }, {}],
  ['closed, not shared', { F_CaseState: 7, F_IsShare: 0 }, { D8: { F_CaseState: 8, F_IsShare: 1 } }],
  ['closed, shared', { F_CaseState: 7, F_IsShare: 1 }, {}],
  ['shared', { F_CaseState: 8, F_IsShare: 1 }, {}],
]

/**
 * A call missing from a stage's entry gets `expected` undefined, which means refusal. For
 * "signed", P3 expects state 3 and the other twelve calls expect an error.
 */
const table = ALLOWED.flatMap(([name, stage, allowed]) =>
  CALLS.map((call) => ({ name, stage, call, expected: allowed[call] })),
)

/** A case of its own doctor and patient, at a hospital no other case uses, so assignment finds just this one. */
async function stagedCase(stage: Stage): Promise<{ id: string; doctor: TestAccount; patient: TestAccount }> {
  hospitals += 1
  const hospitalId = `hos-matrix-${hospitals}`
  const doctor = await t.doctor({ hospitalId })
  const patient = await t.patient({ hospitalId })
  // Below state 1 no patient has taken the case, so its patient fields stay blank.
  const taken = stage.F_CaseState >= 1
  // From state 5 on the case has a supplementary photo, since confirming the record is refused
  // without one. The stage is spread last so that its states win.
  const id = await t.putCase(doctor, {
    F_HopHospitalId: hospitalId,
    F_SickId: taken ? patient.Id : '',
    F_SickName: taken ? patient.UserName : '',
    F_CaseerjiTypeId: 'size-bone-m',
    F_Remark1: stage.F_CaseState >= 5 ? `${await t.upload(patient)},` : null,
    ...stage,
  })
  return { id, doctor, patient }
}

describe('ModifyCaseInfo: which mode each party may send in each state', () => {
  it.each(table)('$name: $call', async ({ stage, call, expected }) => {
    const { id, doctor, patient } = await stagedCase(stage)
    const who = call.startsWith('D') ? doctor : patient
    // "D-1" gives -1 and "P6claim" gives 6.
    const mode1 = Number(call.slice(1).replace('claim', ''))
    const before = await t.snapshot(id)
    // The stored row is sent back whole, so a plain P6 on a held fee carries F_BackState 1 and is
    // refused, while P6claim carries 2 and passes. The photo is uploaded by the patient because
    // the first-photo step accepts only the caller's own upload.
    const stored = await t.stored(id)
    // Everything a step could need is in the body, so only the state decides.
    const casein = {
      ...stored,
      F_CaseerjiTypeId: 'size-bone-m',
      F_FristPic: await t.upload(patient),
      F_BackState: call.endsWith('claim') ? 2 : stored.F_BackState,
    }
    const reply = await t.as<CaseRow>(who, '/Tools/ModifyCaseInfo', { casein, mode1 })
    const history = await historyOfCase(t.ctx, id)
    if (expected) {
      expect(reply, reply.message).toMatchObject({ state: 'success', data: { F_Id: id, ...expected } })
      // Exactly one entry, with the stage before and after and the account that took the step.
      expect(history).toEqual([
        expect.objectContaining({
          ActorId: who.Id,
          FromState: stage.F_CaseState,
          ToState: expected.F_CaseState,
          FromBackState: stage.F_BackState ?? 0,
          ToBackState: expected.F_BackState ?? stage.F_BackState ?? 0,
        }),
      ])
    } else {
      // Access is checked before the step, and a draft is closed to the patient, so that pair gets
      // the access message; other refusals come from the state.
      const message = who === patient && stage.F_CaseState === -1 ? NO_ACCESS : REFUSED
      expect(reply).toEqual({ state: 'error', message, data: null })
      // A refused call must leave neither a changed case nor a history entry.
      expect(await t.snapshot(id)).toBe(before)
      expect(history).toEqual([])
    }
  })

  it.each([
    ['D-1', -1],
    ['D0', 0],
  ] as const)('a new case (no F_Id) saved by the doctor with %s gets state %i', async (_, mode1) => {
    const doctor = await t.doctor()
    // An empty F_Id counts as none, and the empty F_CaseState is ignored because the step sets the
    // state.
    const reply = await t.as<CaseRow>(doctor, '/Tools/ModifyCaseInfo', {
      casein: { F_Id: '', F_CaseTypeId: 'svc-bone', F_CaseState: '' },
      mode1,
    })
    expect(reply).toMatchObject({ state: 'success', data: { F_CaseState: mode1, F_DocterId: doctor.Id } })
    expect(reply.data.F_Id).toMatch(/\S{8,}/)
    // FromState is null because no case was stored before this save.
    expect(await historyOfCase(t.ctx, reply.data.F_Id)).toEqual([
      expect.objectContaining({ ActorId: doctor.Id, ActorRole: '医生', FromState: null, ToState: mode1 }),
    ])
  })

  // A doctor may create a case but not with these modes, so the state message comes back; a
  // patient is stopped earlier, at the access check.
  it.each([
    ['doctor', 1, 1, REFUSED],
    ['doctor', 1, 8, REFUSED],
    ['patient', 2, 0, NO_ACCESS],
    ['patient', 2, 1, NO_ACCESS],
  ] as const)('a new case from a %s with mode %i is refused', async (_, type, mode1, message) => {
    const who = type === 1 ? await t.doctor() : await t.patient()
    const count = (table: string) => t.db.value(`SELECT COUNT(*) FROM ${table}`)
    // There is no case id to take a snapshot of, so row counts show that nothing was written. They
    // are compared with earlier counts, not zero, because other tests add rows to the same server.
    const before = [await count('cases'), await count('case_history')]
    const reply = await t.as(who, '/Tools/ModifyCaseInfo', { casein: { F_CaseTypeId: 'svc-bone' }, mode1 })
    expect(reply).toEqual({ state: 'error', message, data: null })
    expect([await count('cases'), await count('case_history')]).toEqual(before)
  })
})
