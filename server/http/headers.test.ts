/*
 * Checks the headers that keep call replies out of caches and restrict what the app page may load.
 * One server is started for the whole run, with a temporary folder holding a bare index.html, and
 * one session token is obtained before the first case. Calls go through a helper that attaches the
 * token unless told not to, so a case can also be sent without a session.
 */
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { tempFolder, testServer, type TestServer } from '../test/testServer'
import { APP_CSP } from './headers'

let t: TestServer
let token: string

beforeAll(async () => {
  const appDir = tempFolder('calvessa-app-')
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="app"></div>')
  t = await testServer({ appDir })
  token = await t.signIn('13800000002')
})

const post = (url: string, payload: string, auth = true, type = 'application/json') =>
  t.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': type, ...(auth ? { authorization: `Bearer ${token}` } : {}) },
  })

describe('replies of /Tools/ calls are never kept by a cache', () => {
  // Each row holds a function rather than a reply: the table is built while tests are collected,
  // before `beforeAll` has set the server and the token.
  it.each([
    ['a successful read', () => post('/Tools/CaseInfoEn', '{"Keyvalue":"demo-case-progress"}')],
    ['a refusal', () => post('/Tools/CaseInfoEn', '{"Keyvalue":"no-such-case"}')],
    ['a body that fails its schema', () => post('/Tools/CaseInfoEn', '{}')],
    ['broken JSON', () => post('/Tools/CaseInfoEn', '{"Keyvalue":')],
    ['no session', () => post('/Tools/CaseInfoEn', '{"Keyvalue":"demo-case-progress"}', false)],
    ['an unknown call', () => post('/Tools/NoSuchCall', '{}')],
    ['an upload that is no multipart', () => post('/Tools/Uploadimg', 'x', true, 'text/plain')],
  ])('%s', async (_, send) => {
    const reply = await send()
    // Refusals and malformed bodies are expected with status 200 as well. The header cannot depend
    // on the outcome, since `noStoreForCalls` decides by the URL alone.
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})

describe('the sign-in reply, which carries the session token, is never kept by a cache', () => {
  it('when it signs in', async () => {
    await t.call('/Login/CheckPhone', { Phone: '13800000001' })
    // Takes the newest message sent, which is the code just asked for as long as nothing else asks
    // in between.
    const code = t.sms.sent.at(-1)!.code
    const reply = await post(
      '/Login/PhoneLogin',
      JSON.stringify({ Phone: '13800000001', verifycode: code }),
      false,
    )
    expect(reply.json()).toMatchObject({ state: 'success', data: { Token: expect.any(String) } })
    expect(reply.headers['cache-control']).toBe('no-store')
  })
})

describe('the app page', () => {
  // The folder holds no file for the second path, so it has to be answered with the index page and
  // the same headers.
  it.each(['/', '/pages/sick/home'])(
    '%s carries its content policy, no referrer and no sniffing',
    async (url) => {
      const reply = await t.app.inject({ method: 'GET', url })
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      expect(reply.headers).toMatchObject({
        'content-security-policy': APP_CSP,
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
      })
      // The header was compared with the constant itself, so a loosened constant would still
      // match; this pins the start of its text. The pattern is open at the end, leaving the font
      // and script rules unpinned.
      expect(APP_CSP).toMatch(
        /^default-src 'self'; img-src 'self' data: blob:; object-src 'none'; frame-ancestors 'none'/,
      )
    },
  )
})
