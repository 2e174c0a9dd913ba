/*
 * Guards reads that are repeated: a case record or payment history read a second time must show
 * what is stored now, and must still be refused or masked for the reader who asks. The tests read
 * once, change the data through a call, a direct write or a second connection, then read again and
 * compare with the database row. Bodies are also compared as text, because the exact JSON matters
 * as well as its values.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { PayInfo } from '../../contract/records'
import { CASE_FIELDS } from '../caseRow'
import { formatDateTime } from '../time'
import { openDatabase } from '../db/open'
import { loadGroups, runOperator } from '../operator/dispatch'
import { TEST_START, tempFolder, testServer, type TestServer } from '../test/testServer'

const DOCTOR = '13800000001'
const PATIENT = '13800000002'
const OTHER_DOCTOR = '13800000003'
const OTHER_PATIENT = '13800000004'
const OWN_CASE = 'demo-case-progress'
const SHARED_CASE = 'demo-case-shared'
const DOCTOR_ID = 'acc-doctor-1'
const PATIENT_ID = 'acc-patient-2'

/** A seeded server on a database file (on PostgreSQL, its schema), so that a second connection (the operator's
 * process) can write to it. */
async function fileServer(): Promise<TestServer> {
  const folder = tempFolder('calvessa-reads-')
  return testServer({ dbFile: path.join(folder, 'calvessa.db') })
}

/** The operator command as another process runs it: on its own connection to the same database. */
async function operatorElsewhere(t: TestServer, ...argv: string[]): Promise<void> {
  // Opens a connection of its own, so the server under test gets no sign of the write through its
  // own db object.
  const db = await openDatabase(t.ctx.config)
  try {
    // The spread keeps the server's settings and clock but swaps in the second connection. Using
    // t.ctx unchanged would write on the server's own connection and prove nothing about other
    // processes.
    await runOperator(argv, { ...t.ctx, db }, await loadGroups())
  } finally {
    // In finally, so a command that throws does not leave the connection open.
    await db.close()
  }
}

async function post(t: TestServer, url: string, body: unknown, token: string) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}` },
    payload: body as object,
  })
}

/**
 * Selects the columns in CASE_FIELDS order, which gives the row object the key order that the text
 * comparison below relies on.
 */
const storedCase = (t: TestServer, id: string) =>
  t.db.get(`SELECT ${CASE_FIELDS.join(', ')} FROM cases WHERE F_Id = ?`, [id])

describe('the case record', () => {
  it.each([OWN_CASE, SHARED_CASE, 'demo-case-completed', 'demo-case-draft'])(
    'of %s is the stored row, in record order, with its numbers and nulls',
    async (id) => {
      const t = await testServer()
      // Puts in a null and a text with a quote, a backslash and a line break, the values where
      // hand-built JSON would most easily go wrong.
      await t.db.run('UPDATE cases SET F_Remark1 = NULL, F_Scheme = ? WHERE F_Id = ?', ['引号"\\换行\n', id])
      const reply = await post(t, '/Tools/CaseInfoEn', { Keyvalue: id }, await t.signIn(DOCTOR))
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
      const envelope = { state: 'success', message: '操作成功', data: await storedCase(t, id) }
      // Compares text, not parsed objects, so a changed key order or a number sent as a string
      // fails too.
      expect(reply.body).toBe(JSON.stringify(envelope))
    },
  )

  // A change gets the server and the doctor's token. Its result is awaited and ignored, hence
  // unknown.
  type Change = (t: TestServer, doctor: string) => unknown
  it.each<[string, string, Change]>([
    [
      'a call that saves it',
      'demo-case-completed',
      (t, doctor) => post(t, '/Tools/ShareCaseInfo', { CId: 'demo-case-completed' }, doctor),
    ],
    [
      'a write on the same connection',
      'demo-case-completed',
      (t) => t.db.run("UPDATE cases SET F_Remark1 = 'x' WHERE F_Id = 'demo-case-completed'"),
    ],
    [
      'the operator command in another process',
      OWN_CASE,
      (t) => operatorElsewhere(t, 'payments', 'hold-storage', OWN_CASE),
    ],
  ])('read again after %s is what is stored now', async (_label, id, change) => {
    const t = await fileServer()
    const doctor = await t.signIn(DOCTOR)
    const read = async () => (await post(t, '/Tools/CaseInfoEn', { Keyvalue: id }, doctor)).json()
    // This first read matters: without it the second would have no earlier answer to be wrongly
    // repeated.
    const before = await read()
    expect(before.data).toEqual(await storedCase(t, id))
    await change(t, doctor)
    const after = await read()
    expect(after.data).toEqual(await storedCase(t, id))
    // Without this line a change that did nothing would let the test pass.
    expect(after.data).not.toEqual(before.data)
  })

  it('read again, passes the access check of each reader', async () => {
    const t = await testServer()
    const [doctor, patient, otherDoctor, otherPatient] = await Promise.all([
      t.signIn(DOCTOR),
      t.signIn(PATIENT),
      t.signIn(OTHER_DOCTOR),
      t.signIn(OTHER_PATIENT),
    ])
    const read = async (id: string, token: string) =>
      (await post(t, '/Tools/CaseInfoEn', { Keyvalue: id }, token)).json()
    // The second round asks for records that have already been read by others. The doctor's full
    // view comes right before the other doctor's, so an answer kept without regard to the reader
    // would show 王建国 where 王** is due.
    for (let round = 0; round < 2; round++) {
      expect((await read(SHARED_CASE, doctor)).data).toMatchObject({
        F_SickName: '王建国',
        F_SickId: 'acc-patient-2',
      })
      expect((await read(SHARED_CASE, otherDoctor)).data).toMatchObject({
        F_SickName: '王**',
        F_SickId: '',
        F_Sign: '',
      })
      expect((await read(OWN_CASE, patient)).data).toMatchObject({ F_Id: OWN_CASE })
      // Refused although the doctor's side and the patient's differ: neither another doctor nor
      // another patient may open a case that is not shared.
      expect(await read(OWN_CASE, otherDoctor)).toMatchObject({ state: 'error', message: '无权访问' })
      expect(await read(OWN_CASE, otherPatient)).toMatchObject({ state: 'error', message: '无权访问' })
    }
  })
})

describe('the payment history', () => {
  async function history(t: TestServer, token: string) {
    const reply = await post(t, '/Tools/PayInfoList', { keyvalue: PATIENT_ID }, token)
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
    // Parsing and writing the body again must give the same text, so it has to be compact JSON as
    // JSON.stringify writes it.
    expect(reply.body).toBe(JSON.stringify(reply.json()))
    return reply.json<{ data: PayInfo[] }>().data
  }

  it('lists each order as the app reads it, and a new order at once', async () => {
    const t = await fileServer()
    const patient = await t.signIn(PATIENT)
    // Reads the empty list first, so the order created next has to appear in a history that was
    // already read once.
    expect(await history(t, patient)).toEqual([])
    const created = await post(t, '/Tools/CreatePayInfo', { casein: { F_Id: OWN_CASE } }, patient)
    const orderId = created.json<{ data: PayInfo }>().data.F_Id
    const caseFee: PayInfo = {
      F_Id: orderId,
      F_SickId: PATIENT_ID,
      F_DocterId: DOCTOR_ID,
      F_ServiceType: '自体颅骨组织处理与储存',
      F_Amount: 80,
      F_CaseInfoId: OWN_CASE,
      F_Paytype: '',
      F_State: 0,
      F_Shenpi: 0,
      F_Remark: '自体颅骨组织处理与储存服务费',
      F_ActinTime: formatDateTime(TEST_START),
      F_PayTime: '',
    }
    expect(await history(t, patient)).toEqual([caseFee])

    // Approves from the second connection. Only F_Shenpi may differ afterwards, going from 0 to 1,
    // while F_State stays 0 because nothing has been paid.
    await operatorElsewhere(t, 'payments', 'approve', orderId)
    expect(await history(t, patient)).toEqual([{ ...caseFee, F_Shenpi: 1 }])
  })

  it('stays the own patient’s even once read', async () => {
    const t = await testServer()
    const patient = await t.signIn(PATIENT)
    await post(t, '/Tools/CreatePayInfo', { casein: { F_Id: OWN_CASE } }, patient)
    // Makes sure the history was read by its owner before someone else asks for it.
    expect(await history(t, patient)).toHaveLength(1)
    const other = await t.signIn(OTHER_PATIENT)
    // Sends the first patient's id with the other patient's token, which must be refused and not
    // answered with either list.
    const refused = await post(t, '/Tools/PayInfoList', { keyvalue: PATIENT_ID }, other)
    expect(refused.json()).toEqual({ state: 'error', message: '无权操作', data: null })
  })
})
