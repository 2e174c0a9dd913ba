/*
 * Follows a photo reference through its life: the upload answers it signed, a plain GET serves it
 * while the signature holds, a case stores it bare, and replies sign it again. world() sets up a
 * doctor, a patient and helpers that upload as the patient, fetch a reference and read a stored
 * case. The first group of tests covers expiry and tampering, the second what is stored and what
 * goes out, including to a doctor whose case it is not.
 */
import { describe, expect, it } from 'vitest'
import { caseTestServer } from '../test/caseFixtures'
import type { CaseRow } from '../caseRow'

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)])
/**
 * Captures the bare reference, the expiry in seconds and the signature. The year folder is written
 * out, so references made under another year would not match.
 */
const SIGNED = /^(uploads\/2026\/[0-9a-f]{32}\.jpg)\?e=(\d+)&s=([0-9a-f]{64})$/
/**
 * The validity these tests expect from the server's uploadLinkTtlMs setting; the bounds below are
 * computed from it.
 */
const HOUR_MS = 3600 * 1000

async function world() {
  const t = await caseTestServer()
  const doctor = await t.doctor()
  const patient = await t.patient()
  async function upload(): Promise<string> {
    const boundary = 'signing-test'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      JPEG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const reply = await t.app.inject({
      method: 'POST',
      url: '/Tools/Uploadimg',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${patient.token}`,
      },
      payload,
    })
    return reply.json<{ data: string }>().data
  }
  // Sends no authorization header: the signature in the URL alone decides whether the photo is
  // served.
  const get = (url: string) => t.app.inject({ method: 'GET', url: `/${url}` })
  const stored = (id: string) => t.stored(id)
  return { t, doctor, patient, upload, get, stored }
}

describe('upload references go out signed and are served only with a valid signature', () => {
  it('the upload answers a signed reference valid for the setting, rounded up to the minute', async () => {
    const { t, upload, get } = await world()
    const signed = await upload()
    // If the reply is not a signed reference, expiry is undefined and the time left becomes NaN,
    // which fails both comparisons below.
    const [, , expiry] = SIGNED.exec(signed) ?? []
    const expiresAt = Number(expiry) * 1000
    // The expiry is rounded up to a whole minute. Signed at 12:00:30, a reference lasts until
    // 13:01:00, an hour and 30 seconds; signed on the full minute it lasts exactly an hour, hence
    // the inclusive lower and exclusive upper bound.
    expect(expiresAt - t.clock.now).toBeGreaterThanOrEqual(HOUR_MS)
    expect(expiresAt - t.clock.now).toBeLessThan(HOUR_MS + 60_000)
    const served = await get(signed)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(JPEG)).toBe(true)
    // The seconds left lie between 3600 and 3659, which is why the last two digits are left open.
    expect(served.headers['cache-control']).toMatch(/^private, max-age=36\d\d, immutable$/)
  })

  // The number is the offset from the expiry in milliseconds. validSignature refuses from the very
  // moment of expiry, so -1 is still served and 0 is not.
  it.each([
    ['just before it expires', -1, 200],
    ['once it has expired', 0, 403],
    ['long after', HOUR_MS, 403],
  ])('with the clock %s', async (_, fromExpiry, status) => {
    const { t, upload, get } = await world()
    const signed = await upload()
    const expiresAt = Number(SIGNED.exec(signed)![2]) * 1000
    // Moves the clock by the difference, so that it stands at exactly expiresAt + fromExpiry.
    t.clock.advance(expiresAt + fromExpiry - t.clock.now)
    expect((await get(signed)).statusCode).toBe(status)
  })

  // The altered signature keeps its 64 hex digits, so it passes the format check and fails on the
  // comparison. A later expiry or another file's signature fails because the signature covers
  // reference and expiry together. Without e there is no string to check, and a repeated e is
  // parsed into a list, which is refused for the same reason.
  it.each([
    ['without a signature', (ref: string) => ref.split('?')[0]!],
    ['with a signature altered', (ref: string) => ref.replace(/.$/, (c) => (c === '0' ? '1' : '0'))],
    ['with the expiry moved later', (ref: string) => ref.replace(/e=(\d+)/, (_, e) => `e=${Number(e) + 60}`)],
    [
      'with the signature of another file',
      (ref: string, other: string) => ref.split('?')[0] + '?' + other.split('?')[1],
    ],
    ['with the signature only', (ref: string) => ref.replace(/e=\d+&/, '')],
    ['with a second expiry', (ref: string) => `${ref}&e=99999999999`],
  ])('answers 403 %s', async (_, tamper) => {
    const { upload, get } = await world()
    // The second upload only lends its signature to the case that swaps them.
    const [ref, other] = [await upload(), await upload()]
    const reply = await get(tamper(ref, other))
    expect(reply.statusCode).toBe(403)
    expect(reply.rawPayload.includes(JPEG)).toBe(false)
  })
})

describe('a case keeps its references unsigned and hands them out signed', () => {
  it('stores what a save sends back without the signature, and signs every reference in every reply', async () => {
    const { t, doctor, patient, upload, stored } = await world()
    const id = await t.putCase(doctor, {
      F_CaseState: 2,
      F_SickId: patient.Id,
      F_CaseerjiTypeId: 'size-bone-m',
    })
    const first = await upload()
    // Sends the reference back with its signature, in the form the upload answered it.
    const saved = await t.as<CaseRow>(patient, '/Tools/ModifyCaseInfo', {
      casein: { ...(await stored(id)), F_FristPic: first },
      mode1: 3,
    })
    expect(saved.data.F_FristPic).toMatch(SIGNED)
    // Only the part before the question mark is stored. A stored signature would run out, and the
    // sweep, which compares whole references, would no longer find the photo in use.
    expect((await stored(id)).F_FristPic).toBe(first.split('?')[0])

    await t.setCase(id, { F_CaseState: 5 })
    const [a, b] = [await upload(), await upload()]
    await t.as(patient, '/Tools/ModifyCaseInfosPic', { seconpic: `${a},${b},`, files: '', CId: id, utype: 2 })
    // Both signatures are dropped from the middle of the text, while the order and the trailing
    // comma stay as sent.
    expect((await stored(id)).F_Remark1).toBe(`${a.split('?')[0]},${b.split('?')[0]},`)

    const replies = [
      (await t.as<CaseRow>(patient, '/Tools/CaseInfoEn', { Keyvalue: id })).data,
      (await t.as<CaseRow>(patient, '/Tools/CaseInfoEnBySick', { DId: patient.Id })).data,
    ]
    // Lists carry no photo references at all, signed or not.
    const listed = await t.as<CaseRow[]>(doctor, '/Tools/CaseInfoList', {
      keyvalue: doctor.Id,
      type: 1,
      state: '4',
      count: 5,
    })
    expect(JSON.stringify(listed.data)).not.toContain('uploads/')
    for (const shown of replies) {
      expect(shown.F_FristPic).toMatch(SIGNED)
      // "A,B," splits into A, B and an empty last piece. That piece is taken off and checked
      // first, because the remaining ones must each be a signed reference.
      const photos = String(shown.F_Remark1).split(',')
      expect(photos.pop()).toBe('')
      expect(photos.map((p) => p.split('?')[0])).toEqual([a, b].map((p) => p.split('?')[0]))
      for (const p of photos) expect(p).toMatch(SIGNED)
    }
  })

  it("gives other doctors' copies of a shared case no photo references", async () => {
    const { t, doctor, patient, upload, stored } = await world()
    // Bare, because putCase fills in the case as it is stored.
    const ref = (await upload()).split('?')[0]!
    const id = await t.putCase(doctor, {
      F_CaseState: 8,
      F_IsShare: 1,
      F_SickId: patient.Id,
      F_FristPic: ref,
      F_SecondPic: ref,
      F_Remark1: `${ref},`,
    })
    // A doctor other than the one the case was put under, who sees it only because it is shared.
    const peer = await t.doctor()
    const copies = [
      (await t.as<CaseRow>(peer, '/Tools/CaseInfoEn', { Keyvalue: id })).data,
      (
        await t.as<CaseRow[]>(peer, '/Tools/SearchCaseInfoList', {
          docterId: peer.Id,
          keyword: '',
          isshare: 1,
        })
      ).data.find((row) => row.F_Id === id)!,
    ]
    // The single read keeps the fields but blanks them, whereas the search rows lack the field
    // altogether.
    expect(copies[0]).toMatchObject({ F_FristPic: '', F_SecondPic: '', F_Remark1: '' })
    expect(copies[1]).not.toHaveProperty('F_FristPic')
    expect(JSON.stringify(copies)).not.toContain('uploads/')
    // The references are withheld from the replies only; the stored case still has them.
    expect((await stored(id)).F_FristPic).toBe(ref)
  })
})
