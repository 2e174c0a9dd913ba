/*
 * Checks who may read, change or list cases, and what a refused caller gets back. The tests share
 * one server, and each builds a small world of two doctors and two patients in a hospital of its
 * own, then puts a case there in the state it needs. Refused changes are judged twice: by the
 * exact reply and by a snapshot of the case that must not have moved. Later groups cover reading,
 * the masking of shared cases, and user ids sent in the body.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { demoSignature } from '../seed/cases'
import { caseTestServer, type CaseTestServer, type TestAccount } from '../test/caseFixtures'
import type { CaseRow } from '../caseRow'

/**
 * Compared with `toEqual`, so a refusal that carried any case data would fail the test.
 */
const NO_ACCESS = { state: 'error', message: '无权访问', data: null }

let t: CaseTestServer
let seq = 0
// The server is built once, so cases from earlier tests stay in it; `seq` keeps them apart by
// hospital.
beforeAll(async () => {
  t = await caseTestServer()
})

/**
 * `doctor` and `patient` are the parties of the case. The other two match them in hospital, so a
 * refusal can't be put down to a different one.
 */
interface World {
  doctor: TestAccount
  patient: TestAccount
  otherDoctor: TestAccount
  /** Same hospital, department and service as the patient. */
  otherPatient: TestAccount
}

/**
 * A new hospital per call matters because waiting cases are assigned by hospital. With a shared
 * one, a case left waiting by an earlier test could be offered to this patient instead.
 */
async function world(): Promise<World> {
  seq += 1
  const hospitalId = `hos-access-${seq}`
  return {
    doctor: await t.doctor({ hospitalId }),
    patient: await t.patient({ hospitalId }),
    otherDoctor: await t.doctor({ hospitalId }),
    otherPatient: await t.patient({ hospitalId }),
  }
}

/**
 * From state 1 upwards the case belongs to the patient; in states 0 and -1 it is untaken, with an
 * empty `F_SickId`. State 3 thus stores the patient's id, state 0 stores ''. The hospital comes
 * from the current `seq`, not from `w`, so call this before the next `world()`. `fields` is spread
 * last and can override any of these defaults.
 */
function caseOf(w: World, fields: Partial<CaseRow>): Promise<string> {
  const taken = (fields.F_CaseState ?? 0) >= 1
  return t.putCase(w.doctor, {
    F_HopHospitalId: `hos-access-${seq}`,
    F_SickId: taken ? w.patient.Id : '',
    F_SickName: taken ? w.patient.UserName : '',
    F_CaseerjiTypeId: 'size-bone-m',
    ...fields,
  })
}

/**
 * Returns who calls, the path and the body without sending them, so one test body can run the
 * whole table.
 */
type Attempt = (w: World, id: string) => Promise<[TestAccount, string, unknown]>

/**
 * Sends the stored record back unchanged apart from `extra`, so what is tested is the person and
 * the mode, not a damaged record. `extra` is a function because some values, such as an uploaded
 * photo, need the accounts to exist first.
 */
const save =
  (
    who: keyof World,
    mode1: number,
    extra: (w: World) => Promise<Partial<CaseRow>> = async () => ({}),
  ): Attempt =>
  async (w, id) => [
    w[who],
    '/Tools/ModifyCaseInfo',
    { casein: { ...(await t.stored(id)), ...(await extra(w)) }, mode1 },
  ]

describe('steps taken by someone who is not the case party', () => {
  // Each entry holds a label, the stored fields and the attempt. Strangers fail because the case
  // names someone else. The entries where the case's own doctor signs or stores a photo are
  // different: `mayChange` is true for that doctor, so refusing them takes a check of the role as
  // well.
  const attempts: [string, Partial<CaseRow>, Attempt][] = [
    ['another doctor edits a submitted case', { F_CaseState: 0 }, save('otherDoctor', 0)],
    ['another doctor saves it as a draft', { F_CaseState: 0 }, save('otherDoctor', -1)],
    ['another doctor edits a confirmed case', { F_CaseState: 1 }, save('otherDoctor', 1)],
    ['another doctor shares by mode 8', { F_CaseState: 6 }, save('otherDoctor', 8)],
    [
      'another doctor shares a shared case by mode 8',
      { F_CaseState: 7, F_IsShare: 0 },
      save('otherDoctor', 8),
    ],
    [
      'another doctor calls ShareCaseInfo',
      { F_CaseState: 4 },
      async (w, id) => [w.otherDoctor, '/Tools/ShareCaseInfo', { CId: id }],
    ],
    [
      'another doctor deletes a draft',
      { F_CaseState: -1 },
      async (w, id) => [
        w.otherDoctor,
        '/Tools/DelCase',
        { CId: id, UId: w.otherDoctor.Id, type: 1, state: '0', count: 2 },
      ],
    ],
    ['another patient re-saves a confirmed case', { F_CaseState: 1 }, save('otherPatient', 1)],
    [
      'another patient signs',
      { F_CaseState: 1 },
      async (w, id) => [w.otherPatient, '/Tools/ModifyCaseInfoSign', { sign: demoSignature(), CId: id }],
    ],
    [
      'another patient saves the first photo',
      { F_CaseState: 2 },
      save('otherPatient', 3, async (w) => ({ F_FristPic: await t.upload(w.otherPatient) })),
    ],
    [
      'another patient stores the confirmation photo',
      { F_CaseState: 4 },
      async (w, id) => [
        w.otherPatient,
        '/Tools/ModifyCaseInfosPic',
        { seconpic: await t.upload(w.otherPatient), CId: id, utype: 1 },
      ],
    ],
    [
      'another patient stores supplementary photos',
      { F_CaseState: 5 },
      async (w, id) => [
        w.otherPatient,
        '/Tools/ModifyCaseInfosPic',
        { seconpic: `${await t.upload(w.otherPatient)},`, files: '', CId: id, utype: 2 },
      ],
    ],
    ['another patient confirms the record', { F_CaseState: 5, F_Remark1: 'x,' }, save('otherPatient', 6)],
    [
      'another patient claims the storage fee',
      { F_CaseState: 6, F_BackState: 1 },
      save('otherPatient', 6, async () => ({ F_BackState: 2 })),
    ],
    [
      'the doctor signs for the patient',
      { F_CaseState: 1 },
      async (w, id) => [w.doctor, '/Tools/ModifyCaseInfoSign', { sign: demoSignature(), CId: id }],
    ],
    [
      'the doctor stores the confirmation photo',
      { F_CaseState: 4 },
      async (w, id) => [
        w.doctor,
        '/Tools/ModifyCaseInfosPic',
        { seconpic: await t.upload(w.doctor), CId: id, utype: 1 },
      ],
    ],
    [
      'the patient shares the case',
      { F_CaseState: 6 },
      async (w, id) => [w.patient, '/Tools/ShareCaseInfo', { CId: id }],
    ],
    [
      'the patient deletes a case',
      { F_CaseState: 0 },
      async (w, id) => [
        w.patient,
        '/Tools/DelCase',
        { CId: id, UId: w.patient.Id, type: 1, state: '0', count: 2 },
      ],
    ],
  ]

  it.each(attempts)('%s: "无权访问", nothing stored', async (_, fields, attempt) => {
    const w = await world()
    const id = await caseOf(w, fields)
    // Taken before the attempt is built, since building it may already upload a photo.
    const before = await t.snapshot(id)
    const [who, path, body] = await attempt(w, id)
    // The message must be the one for access, not the one for a wrong case state.
    expect(await t.as(who, path, body)).toEqual(NO_ACCESS)
    expect(await t.snapshot(id)).toBe(before)
  })

  // The case is untaken, so `patientReaches` compares it with what `assignedCase` gives the
  // patient. That is `first`, the older one, and its id differs from `second`.
  it('a patient cannot take over a waiting case that the assignment gives to someone else', async () => {
    const w = await world()
    const first = await caseOf(w, { F_CaseState: 0 })
    const second = await caseOf(w, { F_CaseState: 0 })
    // The patient is given the older case; the newer one is not theirs to take.
    const before = await t.snapshot(second)
    expect(
      await t.as(w.patient, '/Tools/ModifyCaseInfo', { casein: await t.stored(second), mode1: 1 }),
    ).toEqual(NO_ACCESS)
    expect(await t.snapshot(second)).toBe(before)
    // Works without opening the patient home first, because `mayChange` makes the assignment
    // itself.
    const took = await t.as(w.patient, '/Tools/ModifyCaseInfo', {
      casein: await t.stored(first),
      mode1: 1,
    })
    expect(took).toMatchObject({ state: 'success', data: { F_SickId: w.patient.Id } })
  })
})

describe('reading a case', () => {
  // The last column says whether the read is allowed. Sharing opens a case to other doctors but
  // not to other patients, and a draft stays closed to the patient. `as const` keeps the account
  // names literal, so `w[who]` type-checks.
  it.each([
    ['its doctor', 'doctor', { F_CaseState: 3 }, true],
    ['its patient', 'patient', { F_CaseState: 3 }, true],
    ['the patient it is waiting for', 'patient', { F_CaseState: 0 }, true],
    ['another doctor, not shared', 'otherDoctor', { F_CaseState: 7 }, false],
    ['another doctor, shared', 'otherDoctor', { F_CaseState: 8, F_IsShare: 1 }, true],
    ['another patient', 'otherPatient', { F_CaseState: 3 }, false],
    ['a patient, while it is a draft', 'patient', { F_CaseState: -1 }, false],
    ['a patient, shared but not theirs', 'otherPatient', { F_CaseState: 8, F_IsShare: 1 }, false],
  ] as const)('by %s', async (_, who, fields, allowed) => {
    const w = await world()
    const id = await caseOf(w, fields)
    // The patient home assigns a waiting case; a read by its address never does.
    await t.as(w.patient, '/Tools/CaseInfoEnBySick', { DId: w.patient.Id })
    // For the state 0 row this succeeds thanks to the offer made by the call above: `isParty`
    // looks up a held case and assigns nothing.
    const reply = await t.as<CaseRow>(w[who], '/Tools/CaseInfoEn', { Keyvalue: id })
    if (allowed) expect(reply).toMatchObject({ state: 'success', data: { F_Id: id } })
    else expect(reply).toEqual(NO_ACCESS)
  })

  it('shows other doctors a shared case without the patient identity and signature', async () => {
    const w = await world()
    // The name is set here so that the mask has a known input: of its three characters the first
    // stays and two become stars.
    const id = await caseOf(w, {
      F_CaseState: 8,
      F_IsShare: 1,
      F_Sign: demoSignature(),
      F_SickName: '王建国',
    })
    const peer = await t.as<CaseRow>(w.otherDoctor, '/Tools/CaseInfoEn', { Keyvalue: id })
    expect(peer.data).toMatchObject({ F_SickId: '', F_SickName: '王**', F_Sign: '' })
    // The owning doctor gets the full record after the peer's read, so masking changes the reply
    // and not the stored row.
    const own = await t.as<CaseRow>(w.doctor, '/Tools/CaseInfoEn', { Keyvalue: id })
    expect(own.data).toMatchObject({ F_SickId: w.patient.Id, F_SickName: '王建国', F_Sign: demoSignature() })
  })

  it('answers "病例不存在" for an unknown id', async () => {
    const w = await world()
    // A missing case has its own message, which tells it apart from one the caller may not see.
    expect(await t.as(w.doctor, '/Tools/CaseInfoEn', { Keyvalue: 'no-such-case' })).toEqual({
      state: 'error',
      message: '病例不存在',
      data: null,
    })
  })
})

describe('ids in the body that name a user must be the caller', () => {
  // Bodies are functions because the other user's id exists only once the world is built. Both
  // spellings, `keyvalue` and `Keyvalue`, are covered. `DelCase` names a case 'x' that was never
  // put, yet must answer "无权访问", so the user id is checked before the case is looked for.
  const bodies: [string, keyof World, (other: string) => [string, unknown]][] = [
    [
      'CaseInfoList keyvalue',
      'doctor',
      (id) => ['/Tools/CaseInfoList', { keyvalue: id, type: 1, state: '1', count: 10 }],
    ],
    [
      'CaseInfoList Keyvalue',
      'doctor',
      (id) => ['/Tools/CaseInfoList', { Keyvalue: id, type: 1, state: '0', count: 10 }],
    ],
    [
      'DelCase UId',
      'doctor',
      (id) => ['/Tools/DelCase', { CId: 'x', UId: id, type: 1, state: '0', count: 2 }],
    ],
    [
      'SearchCaseInfoList docterId',
      'doctor',
      (id) => ['/Tools/SearchCaseInfoList', { docterId: id, keyword: '', isshare: 0 }],
    ],
    ['CaseInfoEnBySick DId', 'patient', (id) => ['/Tools/CaseInfoEnBySick', { DId: id }]],
  ]

  it.each(bodies)('%s naming someone else', async (_, who, body) => {
    const w = await world()
    // The other user has the caller's own role, leaving the id as the reason for refusal.
    const other = who === 'doctor' ? w.otherDoctor.Id : w.otherPatient.Id
    const [path, payload] = body(other)
    expect(await t.as(w[who], path, payload)).toEqual(NO_ACCESS)
  })

  // Here the id is the caller's own and passes `requireSelf`, so the refusal has to come from the
  // role.
  it.each([
    [
      'a patient lists case notes',
      'patient',
      '/Tools/CaseInfoList',
      (id: string) => ({ keyvalue: id, type: 1, state: '0', count: 2 }),
    ],
    [
      'a patient searches the library',
      'patient',
      '/Tools/SearchCaseInfoList',
      (id: string) => ({ docterId: id, keyword: null, isshare: 1 }),
    ],
    ['a doctor asks for a patient case', 'doctor', '/Tools/CaseInfoEnBySick', (id: string) => ({ DId: id })],
  ] as const)('%s with their own id', async (_, who, path, body) => {
    const w = await world()
    expect(await t.as(w[who], path, body(w[who].Id))).toEqual(NO_ACCESS)
  })

  it('no session, no case', async () => {
    // Without a token the session hook answers first, hence "relogin" instead of an access error.
    expect(await t.call('/Tools/CaseInfoEn', { Keyvalue: 'demo-case-shared' })).toMatchObject({
      state: 'relogin',
      message: '请先登录',
    })
  })
})
