import { beforeEach, describe, expect, it } from 'vitest'
import { caseTestServer, type CaseTestServer, type TestAccount } from './fixtures'
import type { CaseRow } from './record'

let t: CaseTestServer
let doctor: TestAccount
let seq = 0
let hospitalId: string

beforeEach(async () => {
  t = await caseTestServer()
  seq += 1
  hospitalId = `hos-assign-${seq}`
  doctor = t.doctor({ hospitalId })
})

const assigned = async (patient: TestAccount) =>
  (await t.as<CaseRow | null>(patient, '/Tools/CaseInfoEnBySick', { DId: patient.Id })).data?.F_Id ?? null

const waiting = (fields: Partial<CaseRow> = {}) =>
  t.putCase(doctor, { F_CaseState: 0, F_HopHospitalId: hospitalId, ...fields })

async function takeOver(patient: TestAccount, id: string): Promise<void> {
  const record = t.db.prepare('SELECT * FROM cases WHERE F_Id = ?').get(id) as CaseRow
  const reply = await t.as(patient, '/Tools/ModifyCaseInfo', {
    casein: { ...record, F_CaseerjiTypeId: 'size-bone-s' },
    mode1: 1,
  })
  expect(reply.state, reply.message).toBe('success')
}

describe('CaseInfoEnBySick', () => {
  it('gives the oldest untaken submitted case of the patient’s hospital, department and service type', async () => {
    const patient = t.patient({ hospitalId })
    waiting({ F_CaseState: -1 })
    waiting({ F_KeshiId: 'dep-icu' })
    waiting({ F_HopHospitalId: 'hos-elsewhere' })
    waiting({ F_CaseTypeId: 'svc-gut' })
    waiting({ F_SickId: 'someone', F_CaseState: 1 })
    const oldest = waiting()
    waiting()
    expect(await assigned(patient)).toBe(oldest)
  })

  it('answers null when nothing matches, also for a patient without a hospital', async () => {
    waiting({ F_HopHospitalId: '', F_KeshiId: '' })
    expect(await assigned(t.patient({ hospitalId: '', keshiId: '' }))).toBeNull()
    expect(await assigned(t.patient({ hospitalId: 'hos-empty' }))).toBeNull()
  })

  it('keeps a taken case with its patient and gives the next one to the next patient', async () => {
    const [first, second] = [t.patient({ hospitalId }), t.patient({ hospitalId })]
    const older = waiting()
    const newer = waiting()
    expect(await assigned(first)).toBe(older)
    expect(await assigned(second)).toBe(newer)
    await takeOver(first, older)
    expect(await assigned(second)).toBe(newer)
    t.setCase(older, { F_CaseState: 8 })
    waiting({ F_RegDate: '2000-01-01 00:00:00' }) // an older waiting case does not take its place
    expect(await assigned(first)).toBe(older)
  })

  it('gives a patient with several taken cases the newest of them', async () => {
    const patient = t.patient({ hospitalId })
    t.putCase(doctor, { F_CaseState: 8, F_SickId: patient.Id, F_RegDate: '2025-01-01 00:00:00' })
    const newest = t.putCase(doctor, {
      F_CaseState: 2,
      F_SickId: patient.Id,
      F_RegDate: '2025-06-01 00:00:00',
    })
    t.putCase(doctor, { F_CaseState: 5, F_SickId: patient.Id, F_RegDate: '2025-03-01 00:00:00' })
    expect(await assigned(patient)).toBe(newest)
  })
})

describe('an untaken case is offered to one patient at a time', () => {
  const DAY_MS = 24 * 60 * 60 * 1000

  it('no other matching patient reads or takes the case while the offer stands', async () => {
    const [first, second] = [t.patient({ hospitalId }), t.patient({ hospitalId })]
    const id = waiting()
    expect(await assigned(first)).toBe(id)
    expect(await assigned(second)).toBeNull()
    const record = t.db.prepare('SELECT * FROM cases WHERE F_Id = ?').get(id) as CaseRow
    for (const [path, body] of [
      ['/Tools/CaseInfoEn', { Keyvalue: id }],
      ['/Tools/ModifyCaseInfo', { casein: { ...record, F_CaseerjiTypeId: 'size-bone-s' }, mode1: 1 }],
    ] as const)
      expect(await t.as(second, path, body)).toMatchObject({ state: 'error', message: '无权访问' })
    expect((await t.as<CaseRow>(first, '/Tools/CaseInfoEn', { Keyvalue: id })).data.F_Id).toBe(id)
  })

  it('an offer not taken over within the window passes to the next matching patient, for good', async () => {
    const [first, second, third] = [1, 2, 3].map(() => t.patient({ hospitalId }))
    const id = waiting()
    expect(await assigned(first!)).toBe(id)
    t.clock.advance(DAY_MS - 1)
    expect(await assigned(second!)).toBeNull()
    t.clock.advance(1)
    expect(await assigned(second!)).toBe(id)
    expect(await assigned(first!)).toBeNull()
    t.clock.advance(DAY_MS)
    expect([await assigned(first!), await assigned(second!)]).toEqual([null, null])
    expect(await assigned(third!)).toBe(id)
    await takeOver(third!, id)
  })

  it('the first patient to open the case by its address holds the offer as if they had opened the home', async () => {
    const [first, second] = [t.patient({ hospitalId }), t.patient({ hospitalId })]
    const id = waiting()
    expect((await t.as(second, '/Tools/CaseInfoEn', { Keyvalue: id })).state).toBe('success')
    expect(await assigned(first)).toBeNull()
    expect(await assigned(second)).toBe(id)
  })
})
