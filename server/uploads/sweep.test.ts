import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { build } from '../app'
import { caseTestServer } from '../cases/fixtures'
import { commands } from '../operator/uploads'
import { MemorySms } from '../sms'
import { referencePath } from './images'
import { INCOMING_FOLDER } from './receive'
import { UNATTACHED_UPLOAD_MS } from './sweep'

async function world() {
  const t = await caseTestServer()
  const doctor = t.doctor()
  const patient = t.patient()
  /** An upload as the upload call leaves it: its row and its file. */
  const photo = () => {
    const ref = t.upload(patient)
    const { file } = referencePath(t.ctx.config.uploadsDir, ref)!
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, 'photo')
    return { ref, file }
  }
  const kept = (p: { ref: string; file: string }) =>
    existsSync(p.file) && t.db.prepare('SELECT 1 FROM uploads WHERE Ref = ?').get(p.ref) !== undefined
  return { t, doctor, patient, photo, kept }
}

describe('uploads that no case refers to are removed after a day', () => {
  it('by the operator command, sparing every photo a case holds and every younger upload', async () => {
    const { t, doctor, patient, photo, kept } = await world()
    const [loose, first, second, a, b, c] = [1, 2, 3, 4, 5, 6].map(photo)
    t.putCase(doctor, {
      F_CaseState: 6,
      F_SickId: patient.Id,
      F_FristPic: first!.ref,
      F_SecondPic: second!.ref,
      F_Remark1: `${a!.ref},${b!.ref},`,
    })
    t.putCase(doctor, { F_CaseState: 5, F_SickId: patient.Id, F_Remark1: `${c!.ref},` })
    t.clock.advance(UNATTACHED_UPLOAD_MS)
    const young = photo()

    vi.spyOn(console, 'log').mockImplementation(() => {})
    await commands.sweep!.run(t.ctx, [])
    expect(console.log).toHaveBeenCalledWith('已删除 1 张未被病例引用的照片')
    expect(kept(loose!)).toBe(false)
    expect([first, second, a, b, c, young].map((p) => kept(p!))).toEqual([true, true, true, true, true, true])
  })

  it('when the server starts, together with what a stopped server left half written', async () => {
    const { t, photo, kept } = await world()
    const loose = photo()
    const halfWritten = path.join(t.ctx.config.uploadsDir, INCOMING_FOLDER, 'left-over')
    mkdirSync(path.dirname(halfWritten), { recursive: true })
    writeFileSync(halfWritten, 'part of a photo')
    t.clock.advance(UNATTACHED_UPLOAD_MS)

    const restarted = await build({
      db: t.db,
      config: t.ctx.config,
      sms: new MemorySms(),
      now: () => t.clock.now,
    })
    await restarted.ready()
    await restarted.close()
    expect(kept(loose)).toBe(false)
    expect(existsSync(halfWritten)).toBe(false)
  })
})
