import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

/** A notification or reply older or newer than this is not taken: a captured one cannot be played back later. */
const SIGNATURE_WINDOW_S = 5 * 60

export function nonce(): string {
  return randomBytes(16).toString('hex')
}

/** RSA-SHA256 of the lines, each followed by "\n", as every signature of the merchant interface is made. */
export function signLines(lines: string[], key: KeyObject): string {
  return createSign('RSA-SHA256')
    .update(lines.map((line) => `${line}\n`).join(''))
    .sign(key, 'base64')
}

export function verifyLines(lines: string[], signature: string, key: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256')
      .update(lines.map((line) => `${line}\n`).join(''))
      .verify(key, signature, 'base64')
  } catch {
    return false
  }
}

export interface MerchantIdentity {
  mchId: string
  /** Serial number of the merchant's API certificate, which names the key that signs. */
  serialNo: string
  privateKey: KeyObject
}

/** The `Authorization` header of a request to the merchant interface. */
export function authorization(
  merchant: MerchantIdentity,
  method: string,
  pathWithQuery: string,
  body: string,
  nowS: number,
): string {
  const nonceStr = nonce()
  const timestamp = String(nowS)
  const signature = signLines([method, pathWithQuery, timestamp, nonceStr, body], merchant.privateKey)
  return (
    `WECHATPAY2-SHA256-RSA2048 mchid="${merchant.mchId}",nonce_str="${nonceStr}",` +
    `signature="${signature}",timestamp="${timestamp}",serial_no="${merchant.serialNo}"`
  )
}

/** The fields of an `Authorization` header; undefined when it is not one. */
export function parseAuthorization(header: string | undefined): Record<string, string> | undefined {
  const prefix = 'WECHATPAY2-SHA256-RSA2048 '
  if (!header?.startsWith(prefix)) return undefined
  const fields: Record<string, string> = {}
  for (const match of header.slice(prefix.length).matchAll(/(\w+)="([^"]*)"/g)) fields[match[1]!] = match[2]!
  return fields
}

/** The four headers that sign a reply or a notification of the provider. */
export interface SignedHeaders {
  timestamp: string
  nonce: string
  signature: string
  serial: string
}

export function signedHeadersOf(headers: Record<string, string | string[] | undefined>): SignedHeaders {
  const one = (name: string) => {
    const value = headers[name]
    return typeof value === 'string' ? value : ''
  }
  return {
    timestamp: one('wechatpay-timestamp'),
    nonce: one('wechatpay-nonce'),
    signature: one('wechatpay-signature'),
    serial: one('wechatpay-serial'),
  }
}

export type SignatureCheck = 'valid' | 'bad-signature' | 'stale'

/** Whether the provider signed this body with the platform key named by `serial`, recently. */
export function checkProviderSignature(
  signed: SignedHeaders,
  body: string,
  platform: { serial: string; publicKey: KeyObject },
  nowS: number,
): SignatureCheck {
  if (signed.serial !== platform.serial) return 'bad-signature'
  if (!verifyLines([signed.timestamp, signed.nonce, body], signed.signature, platform.publicKey))
    return 'bad-signature'
  const at = Number(signed.timestamp)
  if (!Number.isInteger(at) || Math.abs(nowS - at) > SIGNATURE_WINDOW_S) return 'stale'
  return 'valid'
}

/** The resource of a notification, as the provider encrypts it. */
export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** Opens an AEAD_AES_256_GCM resource with the APIv3 key; undefined for anything that does not open. */
export function decryptResource(resource: EncryptedResource, apiV3Key: Buffer): string | undefined {
  if (resource.algorithm !== 'AEAD_AES_256_GCM' || apiV3Key.length !== 32) return undefined
  try {
    const data = Buffer.from(resource.ciphertext, 'base64')
    if (data.length < 17) return undefined
    const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    decipher.setAuthTag(data.subarray(data.length - 16))
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
      'utf8',
    )
  } catch {
    return undefined
  }
}
