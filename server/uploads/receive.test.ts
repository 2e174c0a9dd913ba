/*
 * Sends multipart photo uploads to an in-process server and checks three things together: the
 * reply, the files under the uploads folder and the rows of the uploads table. Tests start from
 * server(), which signs one account in and returns the upload call and the file listing bound to
 * that server. The limits are lowered through its overrides so that a few small photos reach them,
 * and time moves by the test clock. secondServer() adds another app on the same configuration for
 * the test of simultaneous uploads.
 */
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { build } from '../app'
import { openDatabase } from '../db/open'
import { MemorySms } from '../sms'
import { tempFolder, testServer, type TestServer } from '../test/testServer'

const BOUNDARY = 'receive-test'
const TYPE = `multipart/form-data; boundary=${BOUNDARY}`
/**
 * The four leading bytes mark a JPEG, since the server tells the type from the content and not
 * from the file name. They count towards the size: jpeg(500) is 4 + 496 bytes, and a size below 4
 * would throw.
 */
const jpeg = (size: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)])
/**
 * The part has to be named "file", because receiveImage refuses a file under another field name.
 * The empty line at the end closes the part header, so the photo's bytes follow directly.
 */
const HEAD = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
)
/**
 * The leading line break belongs to the delimiter and not to the photo, so the stored size equals
 * the size given to jpeg().
 */
const TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
const form = (bytes: Buffer) => Buffer.concat([HEAD, bytes, TAIL])

async function server(overrides: Parameters<typeof testServer>[0] = {}) {
  const t = await testServer(overrides)
  const token = await t.signIn('13800000002')
  // The token comes from the first server, yet it can be sent to another app on the same database.
  // A stream as payload lets a test hold back the rest of the body.
  const upload = async (payload: Buffer | string | PassThrough, type = TYPE, app = t.app) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/Tools/Uploadimg',
      headers: { 'content-type': type, authorization: `Bearer ${token}` },
      payload,
    })
    return reply.json<{ state: string; message: string; data: string | null }>()
  }
  /** Every file under the uploads folder, finished or still arriving. */
  const files = () =>
    existsSync(t.ctx.config.uploadsDir)
      ? (readdirSync(t.ctx.config.uploadsDir, { recursive: true }) as string[])
          .map((name) => path.join(t.ctx.config.uploadsDir, name))
          .filter((file) => statSync(file).isFile())
      : []
  return { t, upload, files }
}

/** A second server process on the same database and uploads folder, as an operator runs several. */
async function secondServer(t: TestServer) {
  const db = await openDatabase(t.ctx.config)
  // Both servers read the same test clock, so they agree on which uploads fall within the last
  // day.
  const app = await build({ db, config: t.ctx.config, sms: new MemorySms(), now: () => t.clock.now })
  return {
    app,
    async close() {
      // The app closes first, because its close hooks wait for work that may still use the
      // database.
      await app.close()
      await db.close()
    },
  }
}

describe('a malformed upload form is the request’s fault', () => {
  // In the third case a file has already been started in the incoming folder when the form breaks
  // off, so the empty listing below depends on receiveImage or writePart deleting it again.
  it.each([
    ['no boundary', 'multipart/form-data', form(jpeg(2000))],
    ['another boundary than the body’s', 'multipart/form-data; boundary=other', form(jpeg(2000))],
    ['a form that stops inside the file', TYPE, Buffer.concat([HEAD, jpeg(2000)])],
    ['a form that stops inside a part header', TYPE, `--${BOUNDARY}\r\nContent-Disposition: form-da`],
    ['garbage', TYPE, 'garbage, not a form'],
  ])('%s: "请求格式有误", nothing stored', async (_, type, payload) => {
    const { t, upload, files } = await server()
    expect(await upload(payload, type)).toEqual({ state: 'error', message: '请求格式有误', data: null })
    // The listing is recursive, so a leftover in the incoming folder would show up here too.
    expect(files()).toEqual([])
    expect(await t.db.value('SELECT COUNT(*) FROM uploads')).toBe(0)
  })
})

describe('uploads', () => {
  it('are written to disk while they arrive, not held in memory first', async () => {
    const { upload, files } = await server()
    const body = new PassThrough()
    const photo = jpeg(4 * 1024 * 1024)
    body.write(HEAD)
    body.write(photo.subarray(0, 2 * 1024 * 1024))
    // Not awaited yet: the reply cannot come before the body ends, and the body is ended only
    // after the check on disk.
    const reply = upload(body)
    let arriving = 0
    // Polls for up to 100 × 20 ms, about two seconds, and stops as soon as any bytes have reached
    // the disk.
    for (let tries = 0; tries < 100 && arriving === 0; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      arriving = files().reduce((sum, file) => sum + statSync(file).size, 0)
    }
    expect(arriving).toBeGreaterThan(0)
    body.end(Buffer.concat([photo.subarray(2 * 1024 * 1024), TAIL]))
    expect(await reply).toMatchObject({ state: 'success' })
    // Exactly one file of the full 4 MB is left, so no second copy stays behind under the
    // temporary name.
    expect(files().map((file) => statSync(file).size)).toEqual([photo.length])
  })

  it('count against a daily number per account, which frees again after 24 hours', async () => {
    const { t, upload } = await server({ uploadsPerDay: 2 })
    for (let i = 0; i < 2; i++) expect((await upload(form(jpeg(500)))).state).toBe('success')
    expect(await upload(form(jpeg(500)))).toMatchObject({
      state: 'error',
      message: '今日已上传2张图片，请明天再试',
    })
    // The limit is counted by owner, so a second account can still upload while the first is
    // refused.
    const other = await t.signIn('13800000004')
    const reply = await t.app.inject({
      method: 'POST',
      url: '/Tools/Uploadimg',
      headers: { 'content-type': TYPE, authorization: `Bearer ${other}` },
      payload: form(jpeg(500)),
    })
    expect(reply.json()).toMatchObject({ state: 'success' })
    // uploadedSince counts rows strictly later than its start time, so an upload made exactly at
    // that moment no longer counts.
    t.clock.advance(24 * 60 * 60 * 1000)
    expect((await upload(form(jpeg(500)))).state).toBe('success')
  })

  it('count against a daily volume per account; the photo that would pass it leaves nothing behind', async () => {
    const { t, upload, files } = await server({ uploadBytesPerDay: 1024 * 1024 })
    expect((await upload(form(jpeg(600 * 1024)))).state).toBe('success')
    // 600 KB are used and 424 KB of the 1 MB are left, so this photo is refused while it is still
    // streaming in.
    expect(await upload(form(jpeg(600 * 1024)))).toMatchObject({
      state: 'error',
      message: '今日上传的图片已达1MB，请明天再试',
    })
    expect(files()).toHaveLength(1)
    expect(await t.db.value('SELECT COUNT(*) FROM uploads')).toBe(1)
    // 600 KB + 424 KB is exactly 1 MB. Measure refuses only above the allowance, so the exact fit
    // passes and the next 10 bytes do not.
    expect((await upload(form(jpeg(424 * 1024)))).state).toBe('success')
    expect(await upload(form(jpeg(10)))).toMatchObject({ message: '今日上传的图片已达1MB，请明天再试' })
  })

  it('hold their daily number when one account uploads through two servers at once', async () => {
    const { t, upload, files } = await server({
      uploadsPerDay: 2,
      dbFile: path.join(tempFolder('calvessa-two-'), 'calvessa.db'),
    })
    const other = await secondServer(t)
    try {
      // Three uploads go to each server at the same time. A count read before the others are
      // recorded would let more than two through, so the limit has to hold at the moment of
      // recording, across both database connections.
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) => upload(form(jpeg(500 + i)), TYPE, i % 2 ? other.app : t.app)),
      )
      expect(replies.filter((reply) => reply.state === 'success')).toHaveLength(2)
      for (const reply of replies.filter((reply) => reply.state !== 'success'))
        expect(reply).toMatchObject({ state: 'error', message: '今日已上传2张图片，请明天再试' })
      expect(await t.db.value('SELECT COUNT(*) FROM uploads')).toBe(2)
      // The four refused photos may have been received in full before their refusal, and their
      // files must be gone as well.
      expect(files()).toHaveLength(2)
    } finally {
      await other.close()
    }
  })
})
