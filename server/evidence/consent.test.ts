/*
 * Drives a patient's signing through the HTTP route and then checks three views of it: the
 * evidence reply, the stored row and the PDF behind the signed address. The tests share one server
 * and one clock, and signedCase gives them a fresh case each time, so they don't disturb one
 * another. The clock moves only when a test advances it, which is why expected times can be read
 * from t.clock.now after the signing. The second group takes a working PDF address and then ages
 * it, alters it or builds one for the wrong case.
 */
import { createHash } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import type { ConsentEvidence } from '../../contract/calls/evidence'
import { DEFAULT_PARTIES } from '../../contract/documents/parties'
import { caseTestServer, type CaseTestServer, type TestAccount } from '../test/caseFixtures'
import { formatDateTime } from '../time'
import { demoSignature } from '../seed/cases'
import { renderDocument } from './documents'
import { pdfText } from './pdfText'
import { SIGNED_COPY_LIFETIME_MS, signedCopyPath } from './signedUrl'

let t: CaseTestServer
let hospitals = 0
beforeAll(async () => {
  t = await caseTestServer()
})

/**
 * Well under the 512 characters recordSigning keeps, so the stored value can be compared with it
 * whole.
 */
const UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'
const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex')
/**
 * Decodes the part after the comma, the same bytes the server hashes. A hash of the data URL
 * string itself would not match SignatureSha256.
 */
const pngOf = (dataUrl: string) => Buffer.from(dataUrl.split(',')[1]!, 'base64')

interface Signed {
  id: string
  doctor: TestAccount
  patient: TestAccount
  sign: string
}

/** A confirmed case of its own doctor and patient, signed through the call with a phone's user agent. */
async function signedCase(sign = demoSignature()): Promise<Signed> {
  // Counted up before use, so the first case gets hos-consent-1, the next hos-consent-2, and no
  // two cases made here share a hospital, doctor or patient.
  hospitals += 1
  const hospitalId = `hos-consent-${hospitals}`
  const doctor = await t.doctor({ hospitalId })
  const patient = await t.patient({ hospitalId, name: '王建国' })
  const id = await t.putCase(doctor, {
    F_HopHospitalId: hospitalId,
    F_CaseState: 1,
    F_SickId: patient.Id,
    F_SickName: patient.UserName,
  })
  // The case is stored in state 1, confirmed but unsigned, because signing is refused before that.
  // The first signing takes the same route as a repeated one.
  await signAgain({ id, patient, sign })
  return { id, doctor, patient, sign }
}

/**
 * Sends the request by hand rather than through t.as so that it can set the user-agent header. It
 * checks for success itself, so a refused signing fails here and not later as puzzling missing
 * evidence.
 */
async function signAgain({ id, patient, sign }: Pick<Signed, 'id' | 'patient' | 'sign'>): Promise<void> {
  const reply = await t.app.inject({
    method: 'POST',
    url: '/Tools/ModifyCaseInfoSign',
    headers: { authorization: `Bearer ${patient.token}`, 'user-agent': UA },
    payload: { sign, CId: id },
  })
  expect(reply.json()).toMatchObject({ state: 'success' })
}

/**
 * The type allows null because a case without a signing answers success with null data. Tests that
 * have just signed use a non-null assertion on the result.
 */
const evidenceOf = (who: TestAccount, id: string) =>
  t.as<ConsentEvidence | null>(who, '/Tools/CaseConsentEvidence', { CId: id })

const phoneOf = async (who: TestAccount) =>
  (await t.db.value<string>('SELECT Phone FROM accounts WHERE Id = ?', [who.Id]))!

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('consent evidence', () => {
  it('records both texts as shown, the picture, the verified signer, the time and the device', async () => {
    const c = await signedCase()
    const phone = await phoneOf(c.patient)
    const reply = await evidenceOf(c.patient, c.id)
    const consent = renderDocument('consent', DEFAULT_PARTIES)
    const agreement = renderDocument('agreement', DEFAULT_PARTIES)
    // Matches a subset, since each document also carries F_PdfUrl, which the later tests cover.
    // The reply shows the first eight characters of the phone followed by four stars, and the
    // documents come with the consent form first.
    expect(reply).toMatchObject({
      state: 'success',
      data: {
        F_SignedAt: formatDateTime(t.clock.now),
        F_Signer: `${phone.slice(0, 8)}****`,
        F_SignatureSha256: sha256(pngOf(c.sign)),
        F_Documents: [
          { F_Name: '自体颅骨组织收取知情同意书', F_Version: consent.version, F_Sha256: consent.sha256 },
          {
            F_Name: '自体颅骨组织处理与储存协议书',
            F_Version: agreement.version,
            F_Sha256: agreement.sha256,
          },
        ],
      },
    })
    // The reply masks the phone and leaves out the device, so the row itself is read to show that
    // the full number, the user agent and the address were kept. An injected request comes from
    // 127.0.0.1.
    expect(
      await t.db.get(
        'SELECT SignerId, SignerPhone, UserAgent, Address FROM consent_evidence WHERE CaseId = ?',
        [c.id],
      ),
    ).toEqual({
      SignerId: c.patient.Id,
      SignerPhone: phone,
      UserAgent: UA,
      Address: '127.0.0.1',
    })
  })

  it('keeps the first signing when the patient signs again, and shows the newest', async () => {
    const c = await signedCase()
    // Five seconds apart, the two signings differ both in SignedAt, which orders the query below,
    // and in the formatted time the reply shows.
    t.clock.advance(5000)
    // A byte after the end of the picture: another signature for the fingerprint, the same to the eye.
    const second =
      'data:image/png;base64,' + Buffer.concat([pngOf(c.sign), Buffer.from([0])]).toString('base64')
    await signAgain({ ...c, sign: second })
    const kept = await t.db.column(
      'SELECT SignatureSha256 FROM consent_evidence WHERE CaseId = ? ORDER BY SignedAt',
      [c.id],
    )
    // Two rows, oldest first: a repeated signing inserts evidence under a new id and leaves the
    // earlier row as it was.
    expect(kept).toEqual([sha256(pngOf(c.sign)), sha256(pngOf(second))])
    // Asked as the doctor this time, who sees the same newest evidence as the patient would.
    expect((await evidenceOf(c.doctor, c.id)).data).toMatchObject({
      F_SignedAt: formatDateTime(t.clock.now),
      F_SignatureSha256: sha256(pngOf(second)),
    })
  })

  it('is null for a case not signed yet, and refused to anyone but its doctor and patient', async () => {
    const c = await signedCase()
    // Belongs to the same doctor, so the null below comes from the absent signing and not from a
    // refusal of access.
    const unsigned = await t.putCase(c.doctor, {
      F_CaseState: 1,
      F_SickId: c.patient.Id,
      F_SickName: '王建国',
    })
    expect(await evidenceOf(c.doctor, unsigned)).toMatchObject({ state: 'success', data: null })
    // A fresh doctor and a fresh patient have valid accounts but no tie to the case. Both get the
    // access error, while an unknown case id gets a different message.
    for (const stranger of [await t.doctor(), await t.patient()])
      expect(await evidenceOf(stranger, c.id)).toEqual({ state: 'error', message: '无权访问', data: null })
    expect(await evidenceOf(c.doctor, 'no-such-case')).toEqual({
      state: 'error',
      message: '病例不存在',
      data: null,
    })
  })
})

describe('signed copies', () => {
  // The number is the index in F_Documents: 0 is the consent form and 1 the storage agreement.
  it.each([0, 1])(
    'document %i: the whole text, the case and the fingerprint extract from the PDF',
    async (n) => {
      const c = await signedCase()
      const phone = await phoneOf(c.patient)
      const document = (await evidenceOf(c.patient, c.id)).data!.F_Documents[n]!
      const reply = await get(document.F_PdfUrl)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('application/pdf')
      expect(reply.headers['cache-control']).toBe('private, no-store')
      const text = pdfText(reply.rawPayload)
      const lines = text.split('\n')
      expect(lines[0]).toBe(document.F_Name)
      // Compares whole lines in any order, so each of these must stand unbroken on a line of its
      // own. The patient's name is masked to its first character, 王建国 becoming 王**.
      expect(lines).toEqual(
        expect.arrayContaining([
          `签署人：${phone.slice(0, 8)}****`,
          `病例编号：${c.id}`,
          '服务类型：自体颅骨组织处理与储存',
          '患者：王**',
          `文本版本：${document.F_Version}`,
          document.F_Sha256,
        ]),
      )
      // Lines break wherever the page is full, so the text is compared without them.
      const flat = text.replace(/\n/g, '')
      // Rendered afresh from the default parties, so the PDF, which is built from stored blocks,
      // is compared with the wording itself.
      const shown = renderDocument(n === 0 ? 'consent' : 'agreement', DEFAULT_PARTIES)
      for (const block of shown.blocks) expect(flat).toContain(block.text)
    },
  )

  it('is a valid address for ten minutes by the server clock, then answers 403 with nothing', async () => {
    const c = await signedCase()
    const url = (await evidenceOf(c.patient, c.id)).data!.F_Documents[0]!.F_PdfUrl
    // One millisecond short of the lifetime still answers 200. The single millisecond added next
    // reaches the lifetime exactly and is refused, so the expiry moment itself is already outside.
    t.clock.advance(SIGNED_COPY_LIFETIME_MS - 1)
    expect((await get(url)).statusCode).toBe(200)
    t.clock.advance(1)
    const expired = await get(url)
    expect([expired.statusCode, expired.body]).toEqual([403, ''])
  })

  // Each row changes one part of a valid address and leaves the rest. The first replaces the
  // leading hex digit of the signature with 0, or with 1 when it is 0 already, so the result is
  // sure to differ. The later expiry adds 60,000 ms but keeps the old signature.
  it.each<[string, (url: string) => string]>([
    [
      'another signature',
      (url) =>
        url.replace(/signature=[0-9a-f]/, (m) =>
          m.endsWith('0') ? m.slice(0, -1) + '1' : m.slice(0, -1) + '0',
        ),
    ],
    [
      'a later expiry',
      (url) => url.replace(/expires=(\d+)/, (_, ms: string) => `expires=${Number(ms) + 60_000}`),
    ],
    ['the other document', (url) => url.replace('/consent.pdf', '/agreement.pdf')],
    ['another case', (url) => url.replace(/signed-copies\/[^/]+/, 'signed-copies/demo-case-progress')],
    ['no signature', (url) => url.replace(/&signature=.*/, '')],
    ['a file that is no document', (url) => url.replace('/consent.pdf', '/consent.html')],
  ])('refuses an address with %s: 403 with nothing', async (_, change) => {
    const c = await signedCase()
    const url = (await evidenceOf(c.patient, c.id)).data!.F_Documents[0]!.F_PdfUrl
    const reply = await get(change(url))
    expect([reply.statusCode, reply.body]).toEqual([403, ''])
  })

  it('answers 404 with nothing for a case that has no such signing', async () => {
    const c = await signedCase()
    const unsigned = await t.putCase(c.doctor, { F_CaseState: 1 })
    const evidenceId = (await t.db.value<string>('SELECT Id FROM consent_evidence WHERE CaseId = ?', [c.id]))!
    // Signed with the server's own key and the current time, so the address passes the signature
    // and expiry checks. It pairs the unsigned case with evidence of another case, and that
    // mismatch alone leads to 404 instead of 403.
    const url = signedCopyPath(t.ctx.config.evidenceKey, t.clock.now, {
      caseId: unsigned,
      evidenceId,
      kind: 'consent',
    })
    const reply = await get(url)
    expect([reply.statusCode, reply.body]).toEqual([404, ''])
  })
})
