/*
 * Checks how loadConfig turns environment-style settings into the live payment set-up. A helper
 * writes a complete, valid set of keys to a temporary folder and returns the settings that name
 * those files. The first test loads that set unchanged; the refusal cases each lay one bad value
 * over a fresh copy, so the error they expect can be traced to that value.
 */
import { generateKeyPairSync } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config'
import { tempFolder } from '../test/testServer'

/** The settings of a live operator, every key in a file of its own. */
function liveEnv(): Record<string, string> {
  const dir = tempFolder('calvessa-live-')
  // Writes one key and returns its path, because the settings carry file names rather than key
  // text.
  const file = (name: string, text: string) => {
    const at = path.join(dir, name)
    writeFileSync(at, text, { mode: 0o600 })
    return at
  }
  const pair = () =>
    generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    })
  // Both providers share these two pairs: the merchant's private half signs, the platform's public
  // half verifies, and the other halves go unused.
  const merchant = pair()
  const platform = pair()
  return {
    DATA_DIR: dir,
    PAYMENT_MODE: 'live',
    PUBLIC_URL: 'https://app.example.com/',
    WXPAY_APP_ID: 'wx0000000000000001',
    WXPAY_MCH_ID: '1900000001',
    WXPAY_CERT_SERIAL: 'SERIAL',
    WXPAY_PRIVATE_KEY_FILE: file('wx.key', merchant.privateKey),
    WXPAY_API_V3_KEY_FILE: file('apiv3.key', `${'k'.repeat(32)}\n`),
    WXPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_1',
    WXPAY_PLATFORM_PUBLIC_KEY_FILE: file('wxpay.pub', platform.publicKey),
    ALIPAY_APP_ID: '2021000000000001',
    ALIPAY_PRIVATE_KEY_FILE: file('alipay-app.key', merchant.privateKey),
    ALIPAY_PUBLIC_KEY_FILE: file('alipay.pub', platform.publicKey),
  }
}

describe('live payment settings', () => {
  it('read the keys from their files, send notifications to the public address, and default to the providers', () => {
    // PUBLIC_URL ends in a slash, yet the notification addresses below must come out with a single
    // one.
    const config = loadConfig(liveEnv())
    expect(config.sandboxPayments).toBe(false)
    expect(config.livePayments?.wxpay).toMatchObject({
      baseUrl: 'https://api.mch.weixin.qq.com',
      notifyUrl: 'https://app.example.com/pay/notify/wxpay',
    })
    expect(config.livePayments?.alipay).toMatchObject({
      gateway: 'https://openapi.alipay.com/gateway.do',
      notifyUrl: 'https://app.example.com/pay/notify/alipay',
    })
  })

  // Takes the settings so that it can write beside the other keys. The text has 9 characters where
  // 32 are required.
  const shortKey = (env: Record<string, string>) => {
    const at = path.join(env.DATA_DIR!, 'short.key')
    writeFileSync(at, 'too-short')
    return { WXPAY_API_V3_KEY_FILE: at }
  }
  it.each([
    ['an APIv3 key of another length', shortKey, /WXPAY_API_V3_KEY_FILE/],
    [
      'a key file that is not there',
      () => ({ ALIPAY_PRIVATE_KEY_FILE: '/nonexistent/alipay.key' }),
      /ALIPAY_PRIVATE_KEY_FILE: cannot read/,
    ],
    ['no merchant id', () => ({ WXPAY_MCH_ID: '' }), /WXPAY_MCH_ID/],
    ['a provider address that is none', () => ({ ALIPAY_GATEWAY: 'gateway' }), /ALIPAY_GATEWAY/],
  ])('refuse %s', (_, change, message) => {
    // The change is spread last, so it overrides the valid value of the same name.
    const env = liveEnv()
    expect(() => loadConfig({ ...env, ...change(env) })).toThrow(message)
  })
})
