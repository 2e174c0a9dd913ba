/*
 * Checks how untaken cases reach patients: which case is picked, how long an offer holds, and that
 * plain reads assign nothing. A patient asks through the patient home call, which makes the offer,
 * and a take-over by mode 1 then makes the case theirs. The order of calls is therefore part of
 * each scenario, as whoever asks first gets the oldest match.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { caseTestServer, type CaseTestServer, type TestAccount } from '../test/caseFixtures'
import { dataOf } from '../test/testServer'
import type { CaseRow } from '../caseRow'

let t: CaseTestServer
let doctor: TestAccount
let seq = 0
let hospitalId: string

// A fresh server per test, because tests move the clock and count whole tables.
beforeEach(async () => {
  t = await caseTestServer()
  seq += 1
  hospitalId = `hos-assign-${seq}`
  doctor = await t.doctor({ hospitalId })
})

/**
 * More than a read: asking can offer the patient a case and so change what the next patient gets.
 * Gives null when there is no case.
 */
const assigned = async (patient: TestAccount) =>
  dataOf(await t.as<CaseRow | null>(patient, '/Tools/CaseInfoEnBySick', { DId: patient.Id }))?.F_Id ?? null

/**
 * Puts an untaken submitted case; tests rely on a later call making a newer case.
 */
const waiting = (fields: Partial<CaseRow> = {}) =>
  t.putCase(doctor, { F_CaseState: 0, F_HopHospitalId: hospitalId, ...fields })

async function takeOver(patient: TestAccount, id: string): Promise<void> {
  const reply = await t.as(patient, '/Tools/ModifyCaseInfo', {
    casein: { ...(await t.stored(id)), F_CaseerjiTypeId: 'size-bone-s' },
    mode1: 1,
  })
  expect(reply.state, reply.message).toBe('success')
}

describe('CaseInfoEnBySick', () => {
  it('gives the oldest untaken submitted case of the patient’s hospital, department and service type', async () => {
    const patient = await t.patient({ hospitalId })
    // The five decoys go in before `oldest` and each fails on one ground: draft, department,
    // hospital, service type, already taken. If one of those filters were lost, an older decoy
    // would win.
    await waiting({ F_CaseState: -1 })
    await waiting({ F_KeshiId: 'dep-icu' })
    await waiting({ F_HopHospitalId: 'hos-elsewhere' })
    await waiting({ F_CaseTypeId: 'svc-gut' })
    await waiting({ F_SickId: 'someone', F_CaseState: 1 })
    const oldest = await waiting()
    await waiting()
    expect(await assigned(patient)).toBe(oldest)
  })

  it('answers null when nothing matches, also for a patient without a hospital', async () => {
    // Plain equality would match these empty fields with the patient's empty ones; empty must not
    // count as a match.
    await waiting({ F_HopHospitalId: '', F_KeshiId: '' })
    expect(await assigned(await t.patient({ hospitalId: '', keshiId: '' }))).toBeNull()
    expect(await assigned(await t.patient({ hospitalId: 'hos-empty' }))).toBeNull()
  })

  it('keeps a taken case with its patient and gives the next one to the next patient', async () => {
    const [first, second] = [await t.patient({ hospitalId }), await t.patient({ hospitalId })]
    const older = await waiting()
    const newer = await waiting()
    expect(await assigned(first)).toBe(older)
    // The older case is on offer to `first`, so `second` gets the next one.
    expect(await assigned(second)).toBe(newer)
    await takeOver(first, older)
    expect(await assigned(second)).toBe(newer)
    await t.setCase(older, { F_CaseState: 8 })
    await waiting({ F_RegDate: '2000-01-01 00:00:00' }) // an older waiting case does not take its place
    // The patient's own case wins even when finished and even though a case dated 2000 is waiting.
    expect(await assigned(first)).toBe(older)
  })

  // The June case is put in second, between January and March, so insertion order can't produce
  // the right answer by chance.
  it('gives a patient with several taken cases the newest of them', async () => {
    const patient = await t.patient({ hospitalId })
    await t.putCase(doctor, { F_CaseState: 8, F_SickId: patient.Id, F_RegDate: '2025-01-01 00:00:00' })
    const newest = await t.putCase(doctor, {
      F_CaseState: 2,
      F_SickId: patient.Id,
      F_RegDate: '2025-06-01 00:00:00',
    })
    await t.putCase(doctor, { F_CaseState: 5, F_SickId: patient.Id, F_RegDate: '2025-03-01 00:00:00' })
    expect(await assigned(patient)).toBe(newest)
  })
})

/**
 * The offer window these tests expect, 86,400,000 ms.
 */
const DAY_MS = 24 * 60 * 60 * 1000

describe('an untaken case is offered to one patient at a time', () => {
  it('no other matching patient reads or takes the case while the offer stands', async () => {
    const [first, second] = [await t.patient({ hospitalId }), await t.patient({ hospitalId })]
    const id = await waiting()
    expect(await assigned(first)).toBe(id)
    expect(await assigned(second)).toBeNull()
    const record = await t.stored(id)
    for (const [path, body] of [
      ['/Tools/CaseInfoEn', { Keyvalue: id }],
      ['/Tools/ModifyCaseInfo', { casein: { ...record, F_CaseerjiTypeId: 'size-bone-s' }, mode1: 1 }],
    ] as const)
      expect(await t.as(second, path, body)).toMatchObject({ state: 'error', message: '无权访问' })
    expect((await t.as<CaseRow>(first, '/Tools/CaseInfoEn', { Keyvalue: id })).data.F_Id).toBe(id)
  })

  it('an offer not taken over within the window passes to the next matching patient, for good', async () => {
    const [first, second, third] = [
      await t.patient({ hospitalId }),
      await t.patient({ hospitalId }),
      await t.patient({ hospitalId }),
    ]
    const id = await waiting()
    expect(await assigned(first)).toBe(id)
    // One millisecond short of the window the offer still stands; the next millisecond ends it.
    t.clock.advance(DAY_MS - 1)
    expect(await assigned(second)).toBeNull()
    t.clock.advance(1)
    expect(await assigned(second)).toBe(id)
    expect(await assigned(first)).toBeNull()
    t.clock.advance(DAY_MS)
    // The case is free again at this point, yet both get null: a patient whose offer lapsed is not
    // offered that case again.
    expect([await assigned(first), await assigned(second)]).toEqual([null, null])
    expect(await assigned(third)).toBe(id)
    await takeOver(third, id)
  })

  // The six requests start together. One id and five nulls account for all the answers, so no
  // patient is left with an error or a second offer.
  it('of matching patients asking at the same moment, exactly one is offered the case', async () => {
    const patients = await Promise.all(Array.from({ length: 6 }, () => t.patient({ hospitalId })))
    const id = await waiting()
    const answers = await Promise.all(patients.map(assigned))
    expect(answers.filter((answer) => answer === id)).toHaveLength(1)
    expect(answers.filter((answer) => answer === null)).toHaveLength(patients.length - 1)
  })
})

describe('a read never writes', () => {
  const TABLES = ['cases', 'case_offers', 'case_history'] as const
  // A table name can't be a bound parameter, so it is put into the SQL text, from the fixed list
  // above.
  const counts = () => Promise.all(TABLES.map((table) => t.db.value(`SELECT COUNT(*) FROM ${table}`)))
  // Both requests are already under way when the array is returned; callers await them together.
  const reads = (who: TestAccount, id: string) => [
    t.as(who, '/Tools/CaseInfoEn', { Keyvalue: id }),
    t.as(who, '/Tools/CaseAuditTrail', { CId: id }),
  ]

  it('reading an untaken case by its address offers it to nobody and changes no row', async () => {
    const [first, second] = [await t.patient({ hospitalId }), await t.patient({ hospitalId })]
    const id = await waiting()
    const before = await counts()
    const refused = await Promise.all(reads(second, id))
    expect(refused.map((reply) => reply.message)).toEqual(['无权访问', '无权访问'])
    expect(await counts()).toEqual(before)
    // Had the refused reads made an offer to `second`, this would be null.
    expect(await assigned(first)).toBe(id)
    expect(await assigned(second)).toBeNull()
  })

  it('the patient holding the offer reads the case, and after it lapses no longer, without a row changing', async () => {
    const patient = await t.patient({ hospitalId })
    const id = await waiting()
    expect(await assigned(patient)).toBe(id)
    const before = await counts()
    expect((await Promise.all(reads(patient, id))).map((reply) => reply.state)).toEqual([
      'success',
      'success',
    ])
    // The offer lapses by time alone: the reads are now refused although the row counts stay the
    // same.
    t.clock.advance(DAY_MS)
    expect((await Promise.all(reads(patient, id))).map((reply) => reply.message)).toEqual([
      '无权访问',
      '无权访问',
    ])
    expect(await counts()).toEqual(before)
  })
})
