/*
 * Fetches the share code image without a session and checks its type, its leading bytes and which
 * address it stands for. The images are not decoded: equal or different bytes stand in for equal
 * or different addresses.
 */
import { describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/testServer'
import { SHARE_CODE_PATH } from './shareCode'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * The host can be varied because the server falls back to it when no public address is set.
 */
function shareCode(t: TestServer, host = '127.0.0.1:8787') {
  return t.app.inject({ method: 'GET', url: SHARE_CODE_PATH, headers: { host } })
}

describe('the share code', () => {
  it('is a PNG that anyone may fetch, without a session', async () => {
    const reply = await shareCode(await testServer())
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
    expect(reply.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE)
  })

  it('leads to the public address when one is set, else to the origin it was asked on', async () => {
    const [configured, unset] = await Promise.all([
      testServer({ publicUrl: 'https://app.example.com' }),
      testServer(),
    ])
    // Two hosts, one image: the configured address must win over both.
    expect((await shareCode(configured, 'b:2')).rawPayload).toEqual(
      (await shareCode(configured, 'a:1')).rawPayload,
    )
    expect((await shareCode(unset, 'a:1')).rawPayload).not.toEqual((await shareCode(unset, 'b:2')).rawPayload)
  })
})
