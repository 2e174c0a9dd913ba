/*
 * Turns the raw body and signature headers of a WeChat Pay notification into either a payment or
 * the reason it was refused. The checks run from the outside in: signature, envelope, decryption,
 * merchant, payment state, then the id and amount. Each step relies on the one before it, and the
 * first that fails decides the reason. Nothing is stored and duplicates are not detected here;
 * `notifyId` is passed on for that.
 */
import type { VerifiedNotification } from '../verified'
import type { WxPaySettings } from './gateway'
import {
  checkProviderSignature,
  decryptResource,
  type EncryptedResource,
  type SignedHeaders,
} from './signing'

/**
 * Fields are `unknown` because `parse` only casts: it proves the text is a JSON object or array,
 * not its shape.
 */
interface Notification {
  id?: unknown
  event_type?: unknown
  resource?: Partial<EncryptedResource>
}

interface Transaction {
  appid?: unknown
  mchid?: unknown
  out_trade_no?: unknown
  trade_state?: unknown
  amount?: { total?: unknown }
}

function parse<T>(text: string): T | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? (value as T) : undefined
  } catch {
    return undefined
  }
}

/**
 * A payment notification of WeChat Pay, taken only when the provider signed the raw body recently, the
 * resource opens with the APIv3 key, and it speaks of a successful payment to this merchant and application.
 */
export function verifyWxPayNotification(
  settings: WxPaySettings,
  signed: SignedHeaders,
  rawBody: string,
  nowS: number,
): VerifiedNotification {
  const platform = { serial: settings.platformSerial, publicKey: settings.platformPublicKey }
  // Runs on the raw text, since parsing and serializing again could change the signed bytes.
  const signature = checkProviderSignature(signed, rawBody, platform, nowS)
  if (signature !== 'valid') return { refused: signature }
  const notification = parse<Notification>(rawBody)
  const resource = notification?.resource
  if (!notification || typeof notification.id !== 'string' || !resource) return { refused: 'malformed' }
  if (typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string')
    return { refused: 'malformed' }
  const opened = decryptResource(
    {
      algorithm: String(resource.algorithm),
      ciphertext: resource.ciphertext,
      nonce: resource.nonce,
      associated_data: typeof resource.associated_data === 'string' ? resource.associated_data : '',
    },
    settings.apiV3Key,
  )
  if (opened === undefined) return { refused: 'undecryptable' }
  const transaction = parse<Transaction>(opened)
  if (!transaction) return { refused: 'malformed' }
  if (transaction.mchid !== settings.mchId || transaction.appid !== settings.appId)
    return { refused: 'other-merchant' }
  // The event type comes from the envelope and the trade state from the decrypted resource; both
  // must report success.
  if (notification.event_type !== 'TRANSACTION.SUCCESS' || transaction.trade_state !== 'SUCCESS')
    return { refused: 'not-paid' }
  const total = transaction.amount?.total
  // Rejects a missing, fractional or string total, such as "100", which the later cast would let
  // through.
  if (typeof transaction.out_trade_no !== 'string' || !Number.isSafeInteger(total))
    return { refused: 'malformed' }
  return {
    payment: {
      provider: 'wxpay',
      notifyId: notification.id,
      prepayId: transaction.out_trade_no,
      amountFen: total as number,
    },
  }
}
