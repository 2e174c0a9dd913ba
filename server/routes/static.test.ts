/*
 * Checks how the built phone app is served: the page for its screens, cache headers, compression,
 * and the paths that must not fall back to the page. It builds a small app folder on disk and
 * starts one server on it, which all tests share.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { tempFolder, testServer, type TestServer } from '../test/testServer'

const INDEX = '<!doctype html><title>Calvessa</title><div id="app"></div>'
/**
 * Repetitive on purpose: 4000 Chinese characters of 3 bytes each plus 15 bytes of code make 12,015
 * bytes, which compress well below the quarter asked for later.
 */
const SCRIPT = `console.log(${JSON.stringify('登录'.repeat(2000))})`

let t: TestServer

beforeAll(async () => {
  const appDir = tempFolder('calvessa-app-')
  mkdirSync(path.join(appDir, 'assets'))
  writeFileSync(path.join(appDir, 'index.html'), INDEX)
  writeFileSync(path.join(appDir, 'assets', 'index-Bx12ab.js'), SCRIPT)
  writeFileSync(path.join(appDir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // Comes after the files are written, because the server looks for index.html once, while
  // registering its routes.
  t = await testServer({ appDir })
})

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers })

describe('the built app', () => {
  it.each(['/', '/pages/docter/home', '/pages/sick/home?x=1'])(
    'answers %s with the app page, never cached',
    async (url) => {
      const reply = await get(url)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      expect(reply.headers['cache-control']).toBe('no-cache')
      expect(reply.body).toBe(INDEX)
    },
  )

  it('lets browsers keep hashed assets for a year', async () => {
    const reply = await get('/assets/index-Bx12ab.js')
    // 31536000 is 365 * 24 * 3600 seconds. The file gets it for lying under assets/, not for the
    // look of its name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(reply.headers['content-type']).toMatch(/javascript/)
  })

  it('revalidates files outside assets/, whose names do not change with their content', async () => {
    expect((await get('/logo.png')).headers['cache-control']).toBe('no-cache')
  })

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b).toString()],
    ['gzip', (b: Buffer) => gunzipSync(b).toString()],
  ])('compresses text with %s when the browser accepts it', async (encoding, decode) => {
    const reply = await get('/assets/index-Bx12ab.js', { 'accept-encoding': encoding })
    expect(reply.headers['content-encoding']).toBe(encoding)
    // The limit here is 12,015 / 4, about 3,003 bytes.
    expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4)
    expect(decode(reply.rawPayload)).toBe(SCRIPT)
  })

  it.each(['/Tools/CaseInfoEn', '/Login/PhoneLogin', '/uploads/2026/missing.jpg'])(
    'does not answer a GET of %s with the app page',
    async (url) => {
      // A fallback to the page would answer 200 and hide the mistake from the caller.
      expect((await get(url)).statusCode).toBe(404)
    },
  )
})
