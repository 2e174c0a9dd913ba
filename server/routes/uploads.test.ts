/*
 * Sends photo uploads and downloads to an in-process server and checks each outcome in the reply,
 * in the uploads table or on disk. Form bodies are assembled byte by byte, posted by one helper
 * that returns the decoded JSON envelope, and the returned reference is then requested with GET.
 * One server and one patient's session, prepared before the first test, serve the whole suite.
 * Rows and files therefore pile up from test to test, and the checks that nothing was stored
 * compare counts before and after instead of expecting zero.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/testServer'
import { MAX_IMAGE_BYTES } from '../uploads/images'
import { signedReference } from '../uploads/signing'

/**
 * Only the leading bytes are a real JPEG signature; the filler makes 204 bytes that no decoder
 * could draw. Since the tests expect it to be accepted, recognition must rest on the signature
 * alone.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)])
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(200, 1),
])
/**
 * The four zero bytes stand where a RIFF file keeps its length, so the WEBP mark falls at offset
 * 8, as the format requires.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.alloc(4),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(200, 2),
])
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

interface Part {
  name: string
  value: Buffer | string
  filename?: string
  type?: string
}

/**
 * Joins buffers, not strings, because image bytes would not survive a round trip through UTF-8
 * text. Names and filenames go into the header unescaped, so they must not contain quotes or line
 * breaks.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----calvessa-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // The last CRLF is the blank line that ends the part's headers. It has to stay even when a
    // part has no type and the Content-Type line drops out.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    )
  }
  // The two hyphens after the boundary mark the end of the form; without them a parser treats the
  // body as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

let t: TestServer
let token: string

// This number belongs to the demo patient acc-patient-2, the owner the stored row is compared with
// further down.
beforeAll(async () => {
  t = await testServer()
  token = await t.signIn('13800000002')
})

/**
 * A refusal also comes back as HTTP 200, with the outcome in `state`, so the status is checked
 * here for every caller. The default for `auth` is read at call time, after beforeAll has set the
 * token.
 */
async function upload(parts: Part[], auth = token) {
  const { payload, headers } = multipart(parts)
  const reply = await t.app.inject({
    method: 'POST',
    url: '/Tools/Uploadimg',
    headers: { ...headers, authorization: `Bearer ${auth}` },
    payload,
  })
  expect(reply.statusCode).toBe(200)
  return reply.json<{ state: string; message: string; data: string | null }>()
}

const photo = (value: Buffer, filename = 'image.jpg', type = 'image/jpeg'): Part[] => [
  { name: 'user', value: 'test' },
  { name: 'file', value, filename, type },
]

describe('photo upload', () => {
  it.each([
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['PNG', PNG, 'png', 'image/png'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('stores a %s by its bytes, whatever its name, and serves it back', async (_label, bytes, ext, mime) => {
    // Both the name and the declared type contradict the content, so the right extension and MIME
    // type can only come from the bytes.
    const reply = await upload(photo(bytes, 'holiday.gif', 'application/octet-stream'))
    expect(reply.state).toBe('success')
    expect(reply.data).toMatch(new RegExp(`^uploads/2026/[0-9a-f]{32}\\.${ext}\\?e=\\d+&s=[0-9a-f]{64}$`))
    // The row holds the bare reference; the expiry and signature in the query string are added
    // only for the reply.
    const ref = reply.data!.split('?')[0]
    const row = await t.db.get('SELECT OwnerId, Mime, Bytes FROM uploads WHERE Ref = ?', [ref!])
    expect(row).toEqual({ OwnerId: 'acc-patient-2', Mime: mime, Bytes: bytes.length })

    const served = await t.app.inject({ method: 'GET', url: `/${reply.data}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it.each([
    ['HTML named as a JPEG', photo(HTML, 'x.jpg', 'image/jpeg')],
    ['an empty file', photo(Buffer.alloc(0))],
    ['a GIF', photo(Buffer.from('GIF89a' + 'x'.repeat(100)), 'x.gif', 'image/gif')],
  ])('refuses %s and stores nothing', async (_label, parts) => {
    const before = await t.db.value('SELECT COUNT(*) FROM uploads')
    const reply = await upload(parts)
    expect(reply.state).toBe('error')
    expect(reply.message).toMatch(/仅支持JPG、PNG、WebP图片|请选择要上传的图片/)
    expect(await t.db.value('SELECT COUNT(*) FROM uploads')).toBe(before)
  })

  it('refuses a photo over 10 MB and accepts one of exactly 10 MB', async () => {
    // JPEG.length plus the padding comes to MAX_IMAGE_BYTES + 1, one byte too many. The subarray
    // below drops that last byte and so lands exactly on the limit.
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_IMAGE_BYTES - JPEG.length + 1)])
    expect(await upload(photo(big))).toMatchObject({ state: 'error', message: '图片不能超过10MB' })
    expect((await upload(photo(big.subarray(0, MAX_IMAGE_BYTES)))).state).toBe('success')
  })

  // Two files stay within the upload plugin's own limit of two, so that refusal has to come from
  // the route's handling and not from the plugin.
  it.each([
    ['no file part', [{ name: 'user', value: 'test' }]],
    ['a file under another name', [{ name: 'photo', value: JPEG, filename: 'a.jpg' }]],
    ['two files', [...photo(JPEG), { name: 'file', value: PNG, filename: 'b.png' }]],
  ])('refuses %s', async (_label, parts) => {
    expect((await upload(parts as Part[])).state).toBe('error')
  })

  it("leaves a photo sent to another call unread and refused on that call's body schema", async () => {
    const { payload, headers } = multipart(photo(JPEG))
    const reply = await t.app.inject({
      method: 'POST',
      url: '/Tools/CaseInfoEn',
      headers: { ...headers, authorization: `Bearer ${token}` },
      payload,
    })
    expect(reply.json()).toEqual({ state: 'error', message: '请求参数有误', data: null })
  })

  it('refuses an upload without a session before storing anything', async () => {
    // The folder may not exist yet when this test runs alone, hence the check before listing.
    // Directories count as entries too, so even a newly created year folder would show.
    const files = () =>
      existsSync(t.ctx.config.uploadsDir) ? readdirSync(t.ctx.config.uploadsDir, { recursive: true }) : []
    const before = files().length
    expect(await upload(photo(JPEG), 'A'.repeat(43))).toMatchObject({ message: '请先登录' })
    expect(files()).toHaveLength(before)
  })
})

describe('serving stored files', () => {
  it.each([
    '/uploads/../../etc/passwd',
    '/uploads/%2e%2e/%2e%2e/etc/passwd',
    '/uploads/2026%2F..%2F..%2Fsecret.jpg',
    '/uploads//etc/passwd',
    '/uploads/2026/..%5C..%5Csecret.jpg',
    '/uploads/%2Fetc%2Fpasswd',
    '/uploads/2026/0123456789abcdef0123456789abcdef.jpg%00.txt',
    '/uploads/2026/notes.txt',
    '/uploads/2026/0123456789abcdef0123456789abcdef.svg',
    '/uploads/0123456789abcdef0123456789abcdef.jpg',
  ])('%s reaches nothing outside the stored photos', async (url) => {
    // A file an attacker would love to reach, one level above the uploads folder.
    writeFileSync(path.join(t.ctx.config.dataDir, 'secret.jpg'), 'secret')
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
    // Two of the URLs contain this word themselves, so a 404 body that echoed the requested path
    // would fail here as well.
    expect(reply.body).not.toContain('secret')
    expect(reply.body).not.toContain('root:')
  })

  it('answers 404 for a well-formed reference that was never stored, even when signed', async () => {
    // A proper signature rules out the signature check as the cause, leaving the absence of the
    // photo to produce the 404.
    const reference = signedReference(t.ctx, 'uploads/2026/0123456789abcdef0123456789abcdef.jpg')
    const reply = await t.app.inject({ method: 'GET', url: `/${reference}` })
    expect(reply.statusCode).toBe(404)
  })

  it.each(['PUT', 'DELETE'] as const)('does not accept %s on a stored file', async (method) => {
    const { data } = await upload(photo(JPEG))
    const reply = await t.app.inject({ method, url: `/${data}` })
    expect(reply.statusCode).toBe(404)
    // The GET afterwards shows that the refused method left the photo in place.
    expect((await t.app.inject({ method: 'GET', url: `/${data}` })).statusCode).toBe(200)
  })
})
