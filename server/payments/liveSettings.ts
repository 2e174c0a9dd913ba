/*
 * Builds the settings of both payment providers from environment variables, reading the keys from
 * the files that the variables name. Values pass through small helpers that trim, check or supply
 * a default, and each throws an error naming the variable at fault. The first problem therefore
 * stops the whole build, and no partly filled set-up is returned.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { AlipaySettings } from './alipay/gateway'
import type { WxPaySettings } from './wxpay/gateway'

export interface LivePayments {
  wxpay: WxPaySettings
  alipay: AlipaySettings
}

type Env = Record<string, string | undefined>

const WXPAY_BASE_URL = 'https://api.mch.weixin.qq.com'
const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'

/**
 * A value of blanks counts as missing, since it is trimmed before the test.
 */
function required(env: Env, name: string): string {
  const value = env[name]?.trim()
  if (!value) throw new Error(`${name} must be set when PAYMENT_MODE is "live"`)
  return value
}

/** A key kept in a file readable by the server's user only; the setting names the file, never the key. */
function keyFile(env: Env, name: string): string {
  // Outside the try, so that an unset variable keeps its own message instead of being reported as
  // an unreadable file.
  const file = required(env, name)
  try {
    return readFileSync(file, 'utf8')
  } catch (error) {
    // Passes on just the error code, such as ENOENT for a file that does not exist.
    throw new Error(`${name}: cannot read the file (${(error as NodeJS.ErrnoException).code ?? 'error'})`)
  }
}

function address(env: Env, name: string, fallback: string): string {
  // A blank setting takes the fallback too, because an empty string is falsy.
  const value = env[name]?.trim() || fallback
  if (!/^https?:\/\/[^\s]+$/.test(value)) throw new Error(`${name} must be an http(s) address`)
  return value.replace(/\/+$/, '')
}

/** The merchant's set-up at both providers, from the settings; `publicUrl` is where they send notifications. */
export function livePaymentsFromEnv(env: Env, publicUrl: string): LivePayments {
  // Trimmed because a key file often ends in a newline, which would make a 32-byte key 33 bytes
  // long.
  const apiV3Key = Buffer.from(keyFile(env, 'WXPAY_API_V3_KEY_FILE').trim(), 'utf8')
  // Counts UTF-8 bytes, not characters, so a non-ASCII character counts more than once.
  if (apiV3Key.length !== 32) throw new Error('WXPAY_API_V3_KEY_FILE must hold the 32-character APIv3 key')
  return {
    wxpay: {
      appId: required(env, 'WXPAY_APP_ID'),
      mchId: required(env, 'WXPAY_MCH_ID'),
      serialNo: required(env, 'WXPAY_CERT_SERIAL'),
      privateKey: createPrivateKey(keyFile(env, 'WXPAY_PRIVATE_KEY_FILE')),
      apiV3Key,
      platformSerial: required(env, 'WXPAY_PLATFORM_SERIAL'),
      platformPublicKey: createPublicKey(keyFile(env, 'WXPAY_PLATFORM_PUBLIC_KEY_FILE')),
      baseUrl: address(env, 'WXPAY_BASE_URL', WXPAY_BASE_URL),
      notifyUrl: `${publicUrl}/pay/notify/wxpay`,
    },
    alipay: {
      appId: required(env, 'ALIPAY_APP_ID'),
      privateKey: keyFile(env, 'ALIPAY_PRIVATE_KEY_FILE'),
      alipayPublicKey: keyFile(env, 'ALIPAY_PUBLIC_KEY_FILE'),
      gateway: address(env, 'ALIPAY_GATEWAY', ALIPAY_GATEWAY),
      notifyUrl: `${publicUrl}/pay/notify/alipay`,
    },
  }
}
