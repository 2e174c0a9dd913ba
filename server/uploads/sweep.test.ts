/*
 * Checks which photos the clean-up deletes and which it must spare, once through the operator
 * command and once through a server start. world() supplies photos with both row and file, and a
 * check that both still exist. Ages come from moving the test clock, and files of the incoming
 * folder get their modification time from that clock too.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { build } from '../app'
import { caseTestServer } from '../test/caseFixtures'
import { commands } from '../operator/uploads'
import { MemorySms } from '../sms'
import { referencePath } from './images'
import { INCOMING_FOLDER, STALE_INCOMING_MS } from './receive'
import { UNATTACHED_UPLOAD_MS } from './sweep'

async function world() {
  const t = await caseTestServer()
  const doctor = await t.doctor()
  const patient = await t.patient()
  /** An upload as the upload call leaves it: its row and its file. */
  const photo = async () => {
    const ref = await t.upload(patient)
    const { file } = referencePath(t.ctx.config.uploadsDir, ref)!
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, 'photo')
    return { ref, file }
  }
  // True only while both the file and its row exist; false means that at least one of them is
  // gone.
  const kept = async (p: { ref: string; file: string }) =>
    existsSync(p.file) && (await t.db.get('SELECT 1 FROM uploads WHERE Ref = ?', [p.ref])) !== undefined
  return { t, doctor, patient, photo, kept }
}

describe('uploads that no case refers to are removed after a day', () => {
  it('by the operator command, sparing every photo a case holds and every younger upload', async () => {
    const { t, doctor, patient, photo, kept } = await world()
    const [loose, first, second, a, b, c] = await Promise.all([1, 2, 3, 4, 5, 6].map(photo))
    // Five of the six photos are spread over the three fields that can refer to one; only the
    // first stays loose.
    await t.putCase(doctor, {
      F_CaseState: 6,
      F_SickId: patient.Id,
      F_FristPic: first!.ref,
      F_SecondPic: second!.ref,
      F_Remark1: `${a!.ref},${b!.ref},`,
    })
    // A list with a single entry. The query looks for ",C," in the field with a comma put before
    // it, so "C," matches just as each entry of "A,B," does.
    await t.putCase(doctor, { F_CaseState: 5, F_SickId: patient.Id, F_Remark1: `${c!.ref},` })
    // The loose photo is now exactly a day old, which is enough: the query takes uploads made at
    // or before the limit.
    t.clock.advance(UNATTACHED_UPLOAD_MS)
    const young = await photo()

    // Keeps the command's output off the console and records it for the check on the reported
    // number.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await commands.sweep!.run(t.ctx, [])
    expect(console.log).toHaveBeenCalledWith('已删除 1 张未被病例引用的照片')
    expect(await kept(loose!)).toBe(false)
    expect(await Promise.all([first, second, a, b, c, young].map((p) => kept(p!)))).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
    ])
  })

  it('when the server starts, together with what a stopped server left half written', async () => {
    const { t, photo, kept } = await world()
    const loose = await photo()
    /** A file of the incoming folder last written at the server's present time. */
    const incoming = (name: string) => {
      const file = path.join(t.ctx.config.uploadsDir, INCOMING_FOLDER, name)
      mkdirSync(path.dirname(file), { recursive: true })
      writeFileSync(file, 'part of a photo')
      // utimesSync takes seconds. Without it the file would carry the real time, which cannot be
      // compared with the test clock that removeStaleIncoming is given.
      utimesSync(file, t.clock.now / 1000, t.clock.now / 1000)
      return file
    }
    const halfWritten = incoming('left-over')
    // A full day makes the loose photo due. Stepping back half an hour and forward again leaves
    // the clock there, with left-over 24 hours old and arriving only 30 minutes, against a limit
    // of one hour.
    t.clock.advance(UNATTACHED_UPLOAD_MS)
    // Another server on the same uploads folder is receiving this one.
    t.clock.advance(-STALE_INCOMING_MS / 2)
    const arriving = incoming('arriving')
    t.clock.advance(STALE_INCOMING_MS / 2)

    // Shares the database, the uploads folder and the clock with the first server, so it finds
    // what that one left.
    const restarted = await build({
      db: t.db,
      config: t.ctx.config,
      sms: new MemorySms(),
      now: () => t.clock.now,
    })
    // The start-up hook waits for the sweep, so the deletions are done once ready() resolves.
    await restarted.ready()
    await restarted.close()
    expect(await kept(loose)).toBe(false)
    expect(existsSync(halfWritten)).toBe(false)
    expect(existsSync(arriving)).toBe(true)
  })
})
