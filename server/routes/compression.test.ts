/*
 * Sends real calls through app.inject, first without and then with an accept-encoding header, and
 * checks that the decoded bytes equal the plain body. One doctor, signed in once in beforeAll,
 * serves the calls that need a session. A short reply must stay unencoded even when the client
 * offers both br and gzip.
 */
import { gunzipSync, brotliDecompressSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/testServer'

let t: TestServer
let doctor: string
let doctorId: string
beforeAll(async () => {
  t = await testServer()
  doctor = await t.signIn('13800000001')
  doctorId = (await t.db.value<string>("SELECT Id FROM accounts WHERE Phone = '13800000001'"))!
})

/** A list, serialised per call, and a case record, sent as its kept text. */
const READS = {
  // Functions, because doctorId is set only in beforeAll; an object built while the module loads
  // would hold undefined as its keyvalue.
  list: () => ({
    url: '/Tools/CaseInfoList',
    payload: { keyvalue: doctorId, type: 1, state: '0', count: 100 },
  }),
  record: () => ({ url: '/Tools/CaseInfoEn', payload: { Keyvalue: 'demo-case-progress' } }),
}

async function read(which: keyof typeof READS, acceptEncoding?: string) {
  return t.app.inject({
    method: 'POST',
    ...READS[which](),
    headers: {
      authorization: `Bearer ${doctor}`,
      ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
    },
  })
}

describe('replies', () => {
  it.each([
    ['br', 'list', brotliDecompressSync],
    ['gzip', 'list', gunzipSync],
    ['br', 'record', brotliDecompressSync],
    ['gzip', 'record', gunzipSync],
  ] as const)(
    'of 1 KB and more go out with %s when the client takes it, and read back the same (%s)',
    async (encoding, which, decode) => {
      const plain = await read(which)
      expect(plain.headers['content-encoding']).toBeUndefined()
      // Expected on the uncompressed reply too, so that a cache keeps the plain and packed forms
      // apart.
      expect(plain.headers.vary).toBe('Accept-Encoding')
      // Keeps the case meaningful: a sample that shrank below the limit would no longer test
      // compression.
      expect(plain.body.length).toBeGreaterThan(1024)
      const packed = await read(which, encoding)
      expect(packed.headers['content-encoding']).toBe(encoding)
      // Decoding needs rawPayload, as reading packed bytes as text would damage them.
      expect(decode(packed.rawPayload).toString()).toBe(plain.body)
    },
  )

  it('under 1 KB go out as they are', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/Login/DepartmentList',
      headers: { 'accept-encoding': 'br, gzip' },
      payload: {},
    })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.json()).toMatchObject({ state: 'success' })
  })
})
