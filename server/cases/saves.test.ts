/*
 * Plants cases at chosen states, sends saves, signatures, photos and shares to the `/Tools`
 * endpoints as a doctor or a patient, then checks the reply, the stored row or both. One server,
 * one database and one doctor serve the whole run, so rows left by earlier tests stay visible to
 * later ones. Tests that need a patient create a fresh one and usually plant a case for them,
 * which keeps them apart. Where a refusal must leave the case untouched, a snapshot taken before
 * the call is compared with one taken after it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { demoSignature } from '../seed/cases'
import { caseTestServer, type CaseTestServer, type TestAccount } from '../test/caseFixtures'
import type { CaseRow } from '../caseRow'
import { SIGNATURE_MAX_BYTES } from './signature'

/**
 * Filled by `beforeAll`, so they are usable inside tests and in helpers called from tests, but not
 * in a `describe` body or an `it.each` table, which run while the tests are still being collected.
 */
let t: CaseTestServer
let doctor: TestAccount
beforeAll(async () => {
  t = await caseTestServer()
  doctor = await t.doctor({ name: '周海峰', hospitalId: 'hos-sh-huadong' })
})

/** Server-owned fields as a forged body would set them. */
const FORGED: Partial<CaseRow> = {
  F_CaseState: 8,
  F_DocterId: 'someone-else',
  F_Docter: '冒名',
  F_HopHospitalId: 'hos-bj-jinghua',
  F_HopHospitalName: '北京京华医院',
  F_KeshiId: 'dep-gastro',
  F_Keshi: '消化内科',
  F_Sign: 'data:image/png;base64,AAAA',
  F_SecondPic: 'uploads/2026/00000000000000000000000000000000.jpg',
  F_Remark1: 'a,b,',
  F_Remark2: '附件|http://example.invalid',
  F_Remark3: '伪造的摘要',
  F_BackState: 3,
  F_IsShare: 1,
  F_Casejibing: '伪造',
  F_RegDate: '2000-01-01 00:00:00',
}

describe('what a save stores', () => {
  it('a new case takes its doctor, hospital and department from the account, whatever the body says', async () => {
    // The department is written straight to the account row, and the change outlasts this test
    // because the doctor is shared. The next test relies on it when it expects `dep-neurosurgery`
    // on a case planted with `dep-icu`.
    await t.db.run(
      "UPDATE accounts SET HospitalName = '上海市华东人民医院', KeshiId = 'dep-neurosurgery', Keshi = '神经外科' WHERE Id = ?",
      [doctor.Id],
    )
    // `FORGED` is spread first so that the keys after it win. The empty `F_Id` asks for a new
    // case; an id that is not stored is refused instead, as a later test shows. Only the service
    // id and the history text are expected to count: the service name must come from `svc-bone`,
    // not from the name sent beside it.
    const reply = await t.as<CaseRow>(doctor, '/Tools/ModifyCaseInfo', {
      casein: {
        ...FORGED,
        F_Id: '',
        F_CaseType: '伪造的服务',
        F_CaseTypeId: 'svc-bone',
        F_Casehistroy: '高血压病史',
      },
      mode1: 0,
    })
    expect(reply).toMatchObject({ state: 'success', message: '提交成功' })
    // The summary in `F_Remark3` is built from what is known so far. A new case has only its
    // service, so there is no size, diagnosis or patient part yet; the next two tests show the
    // text growing as those are filled in.
    expect(await t.stored(reply.data.F_Id)).toMatchObject({
      F_CaseState: 0,
      F_CaseType: '自体颅骨组织处理与储存',
      F_Casehistroy: '高血压病史',
      F_DocterId: doctor.Id,
      F_Docter: '周海峰',
      F_HopHospitalId: 'hos-sh-huadong',
      F_HopHospitalName: '上海市华东人民医院',
      F_KeshiId: 'dep-neurosurgery',
      F_Keshi: '神经外科',
      F_Sign: '',
      F_SecondPic: '',
      F_Remark1: null,
      F_Remark2: '',
      F_Remark3: '服务类型：自体颅骨组织处理与储存',
      F_BackState: 0,
      F_IsShare: 0,
      F_Casejibing: '',
      F_RegDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it('an editor save of an existing case moves it to the doctor’s current department but keeps what the patient chose', async () => {
    const patient = await t.patient()
    const id = await t.putCase(doctor, {
      F_CaseState: 1,
      F_SickId: patient.Id,
      F_SickName: patient.UserName,
      F_CaseerjiType: '中号',
      F_CaseerjiTypeId: 'size-bone-m',
      F_Binglibingshi: '头痛伴呕吐',
      F_KeshiId: 'dep-icu',
    })
    // Starting from the stored row keeps the service and size ids equal to the stored ones, so the
    // rule against changing agreed terms is not what decides here. Only the patient's id, the size
    // name and the symptoms are blanked, and those blanks must not reach the row, while the
    // diagnosis must.
    const reply = await t.as(doctor, '/Tools/ModifyCaseInfo', {
      casein: {
        ...(await t.stored(id)),
        F_binglizhenduan: '硬膜下血肿',
        F_SickId: '',
        F_CaseerjiType: '',
        F_Binglibingshi: '',
      },
      mode1: 1,
    })
    expect(reply).toMatchObject({ state: 'success' })
    expect(await t.stored(id)).toMatchObject({
      F_CaseState: 1,
      F_binglizhenduan: '硬膜下血肿',
      F_KeshiId: 'dep-neurosurgery',
      F_SickId: patient.Id,
      F_CaseerjiType: '中号',
      F_Binglibingshi: '头痛伴呕吐',
      F_Remark3: `服务类型：自体颅骨组织处理与储存；尺寸：中号；诊断：硬膜下血肿；患者：${patient.UserName[0]}****`,
    })
  })

  // `hos-takeover` is used by no other case here. Waiting cases are matched by hospital and
  // offered oldest first, so an untaken case left by an earlier test in the same hospital could
  // otherwise be offered to this patient ahead of the planted one.
  it('taking a case over stores the patient, the size from the catalogue and their record, nothing of the doctor’s', async () => {
    const patient = await t.patient({ name: '陈晓梅', hospitalId: 'hos-takeover' })
    const id = await t.putCase(doctor, {
      F_CaseState: 0,
      F_HopHospitalId: 'hos-takeover',
      F_Casehistroy: '吸烟史',
    })
    // `FORGED` follows the stored row, so its values replace the true ones in the body. The size
    // name is nonsense while the id is real, which shows that the name is looked up by id. In the
    // summary the patient's name keeps its first character and gets a star for each other one: 陈晓梅
    // becomes 陈**.
    const reply = await t.as(patient, '/Tools/ModifyCaseInfo', {
      casein: {
        ...(await t.stored(id)),
        ...FORGED,
        F_SickId: 'forged-patient',
        F_SickName: '冒名',
        F_Casehistroy: '改写',
        F_CaseerjiType: '随便写',
        F_CaseerjiTypeId: 'size-bone-l',
        F_Binglibingshi: '外伤后意识障碍,言语障碍',
        F_DeleteTime: '2026-1-3',
        F_EnabledMark: true,
      },
      mode1: 1,
    })
    expect(reply).toMatchObject({ state: 'success' })
    expect(await t.stored(id)).toMatchObject({
      F_CaseState: 1,
      F_SickId: patient.Id,
      F_SickName: '陈晓梅',
      F_Casehistroy: '吸烟史',
      F_CaseerjiType: '大号（10cm×10cm～12cm×15cm）',
      F_Binglibingshi: '外伤后意识障碍,言语障碍',
      F_DeleteTime: '2026-1-3',
      F_EnabledMark: 1,
      F_DocterId: doctor.Id,
      F_Sign: '',
      F_IsShare: 0,
      F_BackState: 0,
      F_Remark3: '服务类型：自体颅骨组织处理与储存；尺寸：大号（10cm×10cm～12cm×15cm）；患者：陈**',
    })
  })

  it.each([
    [true, 1],
    ['1', 1],
    [false, 0],
    [null, null],
  ] as const)('the agreement tick sent as %s is stored as %s', async (sent, kept) => {
    const patient = await t.patient()
    // The tick starts at 1, so a stored 0 or null can only have come from the save. Null is kept
    // as null and is not turned into 0, so "no answer" stays distinct from "not agreed".
    const id = await t.putCase(doctor, {
      F_CaseState: 1,
      F_SickId: patient.Id,
      F_CaseerjiTypeId: 'size-bone-s',
      F_EnabledMark: 1,
    })
    await t.as(patient, '/Tools/ModifyCaseInfo', {
      casein: { ...(await t.stored(id)), F_EnabledMark: sent },
      mode1: 1,
    })
    expect((await t.stored(id)).F_EnabledMark).toBe(kept)
  })

  it('goes out with every field, numbers where the record has numbers', async () => {
    const reply = await t.as<Record<string, unknown>>(doctor, '/Tools/CaseInfoEn', {
      Keyvalue: await t.putCase(doctor, { F_CaseState: 2 }),
    })
    // `CaseRow` has 36 fields. JSON keeps a key whose value is null but drops an undefined one, so
    // the count proves that unset fields still go out. It holds for a doctor; a patient's reply
    // can carry an extra `F_Refunding`.
    expect(Object.keys(reply.data)).toHaveLength(36)
    expect(reply.data).toMatchObject({
      F_CaseState: 2,
      F_BackState: 0,
      F_IsShare: 0,
      F_Remark1: null,
      F_EnabledMark: null,
    })
  })
})

describe('saves that are refused change nothing', () => {
  // Each row gives a title, the fields of the stored case, who saves, what their body changes and
  // the expected message. The body is otherwise the stored row, so the change is the sole reason
  // for the refusal. In the confirmation row the change is empty, because the stored case itself
  // has no photos.
  const cases: [string, Partial<CaseRow>, 'doctor' | 'patient', unknown, string][] = [
    ['no service type', { F_CaseState: 0 }, 'doctor', { F_CaseTypeId: '' }, '服务类型不能为空!'],
    ['an unknown service type', { F_CaseState: 0 }, 'doctor', { F_CaseTypeId: 'svc-none' }, '服务类型不存在'],
    ['no size', { F_CaseState: 0 }, 'patient', { F_CaseerjiTypeId: '' }, '尺寸大小不能为空！'],
    [
      'a size of another service',
      { F_CaseState: 0 },
      'patient',
      { F_CaseerjiTypeId: 'size-gut-1' },
      '尺寸大小不存在',
    ],
    [
      'a first photo that is empty',
      { F_CaseState: 2 },
      'patient',
      { F_FristPic: ' ' },
      '请上传首次确认照片！',
    ],
    [
      'a first photo that is not an upload',
      { F_CaseState: 2 },
      'patient',
      { F_FristPic: 'uploads/2026/x.jpg' },
      '照片无效，请重新上传',
    ],
    [
      'a confirmation without photos',
      { F_CaseState: 5, F_Remark1: null },
      'patient',
      {},
      '请上传补充病历照片！',
    ],
    [
      'an onset date that is not a date',
      { F_CaseState: 1 },
      'patient',
      { F_DeleteTime: '明天' },
      '请求参数有误',
    ],
    ['a text field that is a number', { F_CaseState: 0 }, 'doctor', { F_Casehistroy: 5 }, '请求参数有误'],
  ]

  // Numbers the hospitals, so each patient in the table has one of their own and cannot be matched
  // with an untaken case planted for another row.
  let refusals = 0
  // The `mode1` a patient sends at each state used in the table: state 2 gives 3 and state 5 gives
  // 6. A new patient row with another state needs an entry here; the `!` hides a missing one from
  // the type checker, and the body would then go out without a mode.
  const patientMode = (state: number) => ({ 0: 1, 1: 1, 2: 3, 5: 6 })[state]!

  it.each(cases)('%s', async (_, fields, who, change, message) => {
    const patient = await t.patient({ hospitalId: `hos-refused-${(refusals += 1)}` })
    const taken = (fields.F_CaseState ?? 0) >= 1
    // `F_SickId` follows the state: empty at 0, where nobody has taken the case, and the patient's
    // id from 1 on. The case also gets the patient's own hospital, so that an untaken one can
    // match them.
    const id = await t.putCase(doctor, {
      F_HopHospitalId: (await t.db.value<string>('SELECT HospitalId FROM accounts WHERE Id = ?', [
        patient.Id,
      ]))!,
      F_SickId: taken ? patient.Id : '',
      ...fields,
    })
    const mode1 = who === 'doctor' ? 0 : patientMode(fields.F_CaseState!)
    const before = await t.snapshot(id)
    const reply = await t.as(who === 'doctor' ? doctor : patient, '/Tools/ModifyCaseInfo', {
      casein: { ...(await t.stored(id)), ...(change as object) },
      mode1,
    })
    expect(reply).toEqual({ state: 'error', message, data: null })
    expect(await t.snapshot(id)).toBe(before)
  })

  it('a body naming a case that does not exist creates nothing', async () => {
    // Counted before and after instead of against a fixed number, since earlier tests leave their
    // cases in the shared database.
    const count = () => t.db.value('SELECT COUNT(*) FROM cases')
    const before = await count()
    const reply = await t.as(doctor, '/Tools/ModifyCaseInfo', {
      casein: { F_Id: 'chosen-by-the-app', F_CaseTypeId: 'svc-bone' },
      mode1: 0,
    })
    expect(reply).toEqual({ state: 'error', message: '病例不存在', data: null })
    expect(await count()).toBe(before)
  })

  it.each([
    ['no body fields', {}],
    ['casein not an object', { casein: 'x', mode1: 0 }],
    ['mode as text', { casein: {}, mode1: '0' }],
    ['mode out of range', { casein: {}, mode1: 9 }],
  ])('malformed: %s', async (_, body) => {
    expect(await t.as(doctor, '/Tools/ModifyCaseInfo', body)).toEqual({
      state: 'error',
      message: '请求参数有误',
      data: null,
    })
  })
})

describe('from state 1 on, the service type and the size are those the patient took over', () => {
  // `size-bone-l` is a size the takeover test accepts for this service, so its refusal here comes
  // from the case being taken and not from an unknown size.
  it.each([
    [
      'the doctor changes the service type',
      'doctor',
      { F_CaseTypeId: 'svc-gut' },
      '病例已由患者确认，不能更改服务类型',
    ],
    [
      'the patient changes the size',
      'patient',
      { F_CaseerjiTypeId: 'size-bone-l' },
      '病例已确认，不能更改尺寸大小',
    ],
  ] as const)('%s: refused, nothing stored', async (_, who, change, message) => {
    const patient = await t.patient()
    const id = await t.putCase(doctor, {
      F_CaseState: 1,
      F_SickId: patient.Id,
      F_CaseerjiTypeId: 'size-bone-m',
    })
    const before = await t.snapshot(id)
    const reply = await t.as(who === 'doctor' ? doctor : patient, '/Tools/ModifyCaseInfo', {
      casein: { ...(await t.stored(id)), ...change },
      mode1: 1,
    })
    expect(reply).toEqual({ state: 'error', message, data: null })
    expect(await t.snapshot(id)).toBe(before)
  })
})

describe('ModifyCaseInfoSign', () => {
  async function confirmed(): Promise<{ id: string; patient: TestAccount }> {
    const patient = await t.patient()
    return { id: await t.putCase(doctor, { F_CaseState: 1, F_SickId: patient.Id }), patient }
  }
  const png = demoSignature()
  const pngBytes = Buffer.from(png.split(',')[1]!, 'base64')
  // Real PNG bytes come first so that the format check passes and only the size can fail. With the
  // padding alone as long as the limit, the total exceeds it by the length of the real image.
  const oversized =
    'data:image/png;base64,' + Buffer.concat([pngBytes, Buffer.alloc(SIGNATURE_MAX_BYTES)]).toString('base64')

  it('stores a PNG data URL and signs the case', async () => {
    const { id, patient } = await confirmed()
    expect(await t.as(patient, '/Tools/ModifyCaseInfoSign', { sign: png, CId: id })).toMatchObject({
      state: 'success',
      message: '签字成功',
      data: { F_CaseState: 2, F_Sign: png, F_EnabledMark: 1 },
    })
  })

  // Node's base64 decoder skips characters outside its alphabet instead of throwing, so the broken
  // text has to be caught by a check of its own. The oversized image has a different message from
  // the format errors, which shows which check answered.
  it.each([
    ['an empty value', '', '签名格式有误，请重新签名'],
    ['a JPEG data URL', 'data:image/jpeg;base64,' + pngBytes.toString('base64'), '签名格式有误，请重新签名'],
    [
      'bytes that are not PNG',
      'data:image/png;base64,' + Buffer.from('<svg onload=alert(1)>').toString('base64'),
      '签名格式有误，请重新签名',
    ],
    ['broken base64', 'data:image/png;base64,iVBOR*w0KGgo', '签名格式有误，请重新签名'],
    ['a plain address', 'https://example.invalid/sign.png', '签名格式有误，请重新签名'],
    ['an image above the limit', oversized, '签名图片过大，请重新签名'],
  ])('refuses %s', async (_, sign, message) => {
    const { id, patient } = await confirmed()
    const before = await t.snapshot(id)
    expect(await t.as(patient, '/Tools/ModifyCaseInfoSign', { sign, CId: id })).toEqual({
      state: 'error',
      message,
      data: null,
    })
    expect(await t.snapshot(id)).toBe(before)
  })

  it('a second save before the first photo replaces the signature', async () => {
    const { id, patient } = await confirmed()
    await t.as(patient, '/Tools/ModifyCaseInfoSign', { sign: png, CId: id })
    // One extra zero byte after the image gives a different text that is still accepted as a PNG,
    // so the stored value tells the second signature from the first.
    const again = 'data:image/png;base64,' + Buffer.concat([pngBytes, Buffer.from([0])]).toString('base64')
    expect(await t.as(patient, '/Tools/ModifyCaseInfoSign', { sign: again, CId: id })).toMatchObject({
      state: 'success',
      data: { F_CaseState: 2, F_Sign: again },
    })
  })

  it.each([0, 3, 5])('refuses a case in state %i', async (state) => {
    const patient = await t.patient()
    // The patient is set even at state 0, so the refusal is about the state and not about who is
    // asking. States 1 and 2 are the ones the tests above accept.
    const id = await t.putCase(doctor, { F_CaseState: state, F_SickId: patient.Id })
    const before = await t.snapshot(id)
    expect(await t.as(patient, '/Tools/ModifyCaseInfoSign', { sign: png, CId: id })).toMatchObject({
      state: 'error',
      message: '当前病例状态不允许此操作',
    })
    expect(await t.snapshot(id)).toBe(before)
  })
})

describe('ModifyCaseInfosPic', () => {
  async function atState(state: number): Promise<{ id: string; patient: TestAccount }> {
    const patient = await t.patient()
    return { id: await t.putCase(doctor, { F_CaseState: state, F_SickId: patient.Id }), patient }
  }

  it('utype 1 stores the confirmation photo and its time', async () => {
    const { id, patient } = await atState(4)
    const ref = await t.upload(patient)
    await t.as(patient, '/Tools/ModifyCaseInfosPic', { seconpic: ref, CId: id, utype: 1 })
    expect(await t.stored(id)).toMatchObject({
      F_CaseState: 5,
      F_SecondPic: ref,
      F_SecondTime: expect.stringMatching(/^\d{4}-/),
    })
  })

  it('utype 2 stores each reference followed by a comma, may be repeated and keeps state 5', async () => {
    const { id, patient } = await atState(5)
    const [a, b, c] = [await t.upload(patient), await t.upload(patient), await t.upload(patient)]
    await t.as(patient, '/Tools/ModifyCaseInfosPic', { seconpic: `${a},${b},`, files: '', CId: id, utype: 2 })
    expect(await t.stored(id)).toMatchObject({ F_CaseState: 5, F_Remark1: `${a},${b},` })
    // Sent without its final comma, yet stored with one. The new list replaces the earlier one:
    // after `a,b,` the row holds just `c,`.
    await t.as(patient, '/Tools/ModifyCaseInfosPic', { seconpic: `${c}`, files: '', CId: id, utype: 2 })
    expect((await t.stored(id)).F_Remark1).toBe(`${c},`)
  })

  // The fourth column is a function because upload references exist only once a test runs; it
  // receives one upload of the patient's and one of the doctor's. The two wrong-state rows send
  // the patient's own photo, so nothing but the state can be at fault.
  it.each([
    ['utype 1 in state 5', 5, 1, (own: string) => own, '当前病例状态不允许此操作'],
    ['utype 2 in state 4', 4, 2, (own: string) => `${own},`, '当前病例状态不允许此操作'],
    ['utype 1 without a photo', 4, 1, () => '', '照片不能为空!'],
    ['utype 2 with the empty text', 5, 2, () => '', '照片不能为空!'],
    ['utype 2 with only a comma', 5, 2, () => ',', '照片不能为空!'],
    [
      'utype 2 with an empty reference inside',
      5,
      2,
      (own: string) => `${own},,${own},`,
      '照片无效，请重新上传',
    ],
    ['utype 1 with someone else’s upload', 4, 1, (_: string, other: string) => other, '照片无效，请重新上传'],
    [
      'utype 2 with someone else’s upload',
      5,
      2,
      (own: string, other: string) => `${own},${other},`,
      '照片无效，请重新上传',
    ],
  ] as const)('refuses %s', async (_, state, utype, seconpic, message) => {
    const { id, patient } = await atState(state)
    const before = await t.snapshot(id)
    const body = {
      seconpic: seconpic(await t.upload(patient), await t.upload(doctor)),
      files: '',
      CId: id,
      utype,
    }
    expect(await t.as(patient, '/Tools/ModifyCaseInfosPic', body)).toEqual({
      state: 'error',
      message,
      data: null,
    })
    expect(await t.snapshot(id)).toBe(before)
  })

  it('refuses more photos than the upload screen offers', async () => {
    const { id, patient } = await atState(5)
    // One more than the 40 allowed. All of them are the patient's own uploads, so the number is
    // the only ground for refusal.
    const refs = (await Promise.all(Array.from({ length: 41 }, () => t.upload(patient))))
      .map((ref) => ref + ',')
      .join('')
    expect(
      await t.as(patient, '/Tools/ModifyCaseInfosPic', { seconpic: refs, files: '', CId: id, utype: 2 }),
    ).toMatchObject({
      state: 'error',
      message: '最多上传40张照片',
    })
  })
})

describe('ShareCaseInfo', () => {
  // States 3 and 4 are the two sides of the sharing limit. The last row shares a case that is
  // already shared, which succeeds again and leaves the flag at 1.
  it.each([
    [3, 0, { state: 'error', message: '当前病例尚未处理完结，无法分享', data: null }],
    [4, 0, { state: 'success', message: '分享成功', data: { F_IsShare: 1, F_CaseState: 4 } }],
    [7, 0, { state: 'success', message: '分享成功', data: { F_IsShare: 1, F_CaseState: 7 } }],
    [8, 1, { state: 'success', message: '分享成功', data: { F_IsShare: 1, F_CaseState: 8 } }],
  ] as const)('a case in state %i with F_IsShare %i', async (state, share, expected) => {
    const id = await t.putCase(doctor, { F_CaseState: state, F_IsShare: share })
    const before = await t.snapshot(id)
    const reply = await t.as(doctor, '/Tools/ShareCaseInfo', { CId: id })
    expect(reply).toMatchObject(expected)
    if (expected.state === 'error') expect(await t.snapshot(id)).toBe(before)
  })
})
