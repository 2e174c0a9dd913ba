/*
 * Takes one case from the doctor's first draft to the shared library, using the calls of both
 * roles and feeding what one step returns or stores into the next. The order is fixed, because a
 * step is accepted in the state the previous one left. The two payments are replaced by direct
 * writes, and the closing runs the operator's command. At the end the case's history is compared
 * with the steps taken.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { historyOfCase } from '../evidence/history'
import { commands } from '../operator/cases'
import { demoSignature } from '../seed/cases'
import { caseTestServer, type CaseTestServer, type TestAccount } from '../test/caseFixtures'
import type { CaseRow } from '../caseRow'
import type { CaseInput } from './steps'

let t: CaseTestServer
let doctor: TestAccount
let patient: TestAccount

// Waiting cases are offered by hospital, department and service type, so both accounts need the
// same hospital. An id other than the default keeps them apart from cases stored for other
// hospitals.
beforeEach(async () => {
  t = await caseTestServer()
  doctor = await t.doctor({ hospitalId: 'hos-flow' })
  patient = await t.patient({ hospitalId: 'hos-flow' })
})

async function load(who: TestAccount, id: string): Promise<CaseRow> {
  const reply = await t.as<CaseRow>(who, '/Tools/CaseInfoEn', { Keyvalue: id })
  expect(reply.state).toBe('success')
  return reply.data
}

/** A stored reference as replies hand it out: with its signature. */
const signedRef = (ref: string) => `${ref.replaceAll('.', '\\.')}\\?e=\\d+&s=[0-9a-f]{64}`
/**
 * Each reference is followed by a comma, the last one too: two photos match
 * `a?e=…&s=…,b?e=…&s=…,`. The `^` and `$` make a missing or extra photo fail.
 */
const signedRefs = (...refs: string[]) =>
  expect.stringMatching(`^${refs.map((r) => signedRef(r) + ',').join('')}$`)

/** What the case detail screen sends: its whole copy, with the step's changes. */
async function save(who: TestAccount, record: CaseInput, mode1: number, expected: Partial<CaseRow>) {
  const reply = await t.as<CaseRow>(who, '/Tools/ModifyCaseInfo', { casein: record, mode1 })
  // The server's message is passed along so that a refused step shows its reason in the failure.
  // Only the fields named in `expected` are compared.
  expect(reply, reply.message).toMatchObject({ state: 'success', data: expected })
  return reply.data
}

describe('a case from the editor to the library', () => {
  it('goes through every state the app and the server move it to', async () => {
    const newCase = {
      F_CaseType: '自体颅骨组织处理与储存',
      F_CaseTypeId: 'svc-bone',
      F_Casehistroy: '高血压病史,吸烟史',
      F_CaseExamine: '头颅CT',
      F_DiagnoseWay: '清醒&良好&&',
      F_Scheme: '去骨瓣减压术',
      F_binglizhenduan: '颅脑损伤',
      F_binglijilu: '0,1,1,1,2,13,3,3,1',
      F_CaseState: '',
    }
    // The record has no `F_Id`, so this creates the case, and the empty state comes back as 0. The
    // returned copy carries the id the later steps need.
    const draft = await save(doctor, newCase, 0, { F_CaseState: 0 })
    await save(doctor, { ...draft, F_CaseExamine: '头颅CT,头颅MRI' }, 0, { F_CaseState: 0 })

    // The patient is not linked to the case yet; it must be found by matching, and be the draft
    // just saved.
    const assigned = await t.as<CaseRow>(patient, '/Tools/CaseInfoEnBySick', { DId: patient.Id })
    expect(assigned.data.F_Id).toBe(draft.F_Id)

    const chosen = { ...assigned.data, F_CaseerjiType: '中号', F_CaseerjiTypeId: 'size-bone-m' }
    // Taking over sets the patient's id and moves the case from 0 to 1. The name is expected back
    // although the test sets only the id.
    await save(patient, { ...chosen, F_CaseState: 1, F_SickId: patient.Id }, 1, {
      F_CaseState: 1,
      F_SickId: patient.Id,
      F_SickName: patient.UserName,
    })
    // The doctor may still edit a confirmed case; the editor then sends the loaded state.
    await save(doctor, { ...(await load(doctor, draft.F_Id)), F_Scheme: '开颅血肿清除术' }, 1, {
      F_CaseState: 1,
      F_Scheme: '开颅血肿清除术',
    })
    // Confirming again keeps state 1, and a null field in the sent copy must not get the save
    // refused.
    await save(patient, { ...(await load(patient, draft.F_Id)), F_EnabledMark: null }, 1, { F_CaseState: 1 })

    const signed = await t.as(patient, '/Tools/ModifyCaseInfoSign', {
      sign: demoSignature(),
      CId: draft.F_Id,
    })
    expect(signed).toMatchObject({ state: 'success', message: '签字成功', data: { F_CaseState: 2 } })

    const photo = await t.upload(patient)
    await save(patient, { ...(await load(patient, draft.F_Id)), F_FristPic: photo }, 3, {
      F_CaseState: 3,
      F_FristPic: expect.stringMatching(`^${signedRef(photo)}$`),
    })

    await t.setCase(draft.F_Id, { F_CaseState: 4 }) // the case fee has been paid
    const second = await t.upload(patient)
    // With `utype` 1 the photo confirms the treatment and moves the case from 4 to 5.
    expect(
      await t.as(patient, '/Tools/ModifyCaseInfosPic', { seconpic: second, CId: draft.F_Id, utype: 1 }),
    ).toMatchObject({
      state: 'success',
      data: { F_CaseState: 5, F_SecondPic: expect.stringMatching(`^${signedRef(second)}$`) },
    })

    const [a, b] = [await t.upload(patient), await t.upload(patient)]
    // With `utype` 2 the photos go to `F_Remark1` and the state stays 5; the save with mode 6
    // below is what moves the case on.
    expect(
      await t.as(patient, '/Tools/ModifyCaseInfosPic', {
        seconpic: `${a},${b},`,
        files: '',
        CId: draft.F_Id,
        utype: 2,
      }),
    ).toMatchObject({ state: 'success', data: { F_CaseState: 5, F_Remark1: signedRefs(a, b) } })
    await save(patient, await load(patient, draft.F_Id), 6, { F_CaseState: 6 })

    await t.setCase(draft.F_Id, { F_BackState: 1 }) // a storage fee is held
    // The claim changes 1 to 2 in `F_BackState` alone; the case itself stays in state 6.
    await save(patient, { ...(await load(patient, draft.F_Id)), F_BackState: 2 }, 6, {
      F_CaseState: 6,
      F_BackState: 2,
    })

    // Keeps what the operator's command prints out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await commands.close!.run(t.ctx, [draft.F_Id])
    // Sharing sends the loaded copy unchanged: state 8 and the share flag both come from the
    // server's handling of mode 8.
    await save(doctor, await load(doctor, draft.F_Id), 8, { F_CaseState: 8, F_IsShare: 1 })

    // A doctor with no part in the case finds it by its diagnosis, which shows that the library
    // reaches beyond a doctor's own cases.
    const other = await t.doctor()
    const library = await t.as<CaseRow[]>(other, '/Tools/SearchCaseInfoList', {
      docterId: other.Id,
      keyword: '颅脑损伤',
      isshare: 1,
    })
    expect(library.data.map((c) => c.F_Id)).toEqual([draft.F_Id])

    // Every step through the server left its entry; the two changes the test made by hand left none.
    expect((await historyOfCase(t.ctx, draft.F_Id)).map((e) => `${e.ActorRole}:${e.Step}`)).toEqual([
      '医生:提交病历',
      '医生:提交病历',
      '患者:确认病历',
      '医生:修改病历',
      '患者:确认病历',
      '患者:签字',
      '患者:上传首次确认照片',
      '患者:上传确认照片',
      '患者:上传补充病历照片',
      '患者:确认补充病历',
      '患者:申请保存费退回',
      '运营方:结案',
      '医生:分享病例',
    ])
  })
})
