import { createHmac, timingSafeEqual } from 'node:crypto'
import type { ServerConfig } from '../context'
import type { CaseRow } from '../caseRow'
import { isReference } from './images'

/** What signing needs: the key, how long a signed reference stays valid, and the clock. */
export interface SigningContext {
  config: Pick<ServerConfig, 'uploadKey' | 'uploadLinkTtlMs'>
  now: () => number
}

/**
 * Expiries are rounded up to the next whole minute, so a reference signed twice within a minute is the same text;
 * that keeps a case's signed record reusable between reads and the signatures cheap to keep.
 */
const EXPIRY_STEP_S = 60
const SIGNATURE = /^[0-9a-f]{64}$/
const EXPIRY = /^\d{1,12}$/
/** A stored reference followed by its signature, as the app sends it back. */
const SIGNED_SUFFIX = /(uploads\/\d{4}\/[0-9a-f]{32}\.(?:jpg|png|webp))\?e=\d{1,12}&s=[0-9a-f]{64}/g

function mac(key: string, reference: string, expiry: number): Buffer {
  return createHmac('sha256', key).update(`${reference}\n${expiry}`).digest()
}

/** Signatures of the current expiry, by reference; a new expiry starts the table afresh. */
const known = { expiry: 0, signatures: new Map<string, string>() }
const KNOWN_MAX = 50_000

function expiryAt(ctx: SigningContext): number {
  const seconds = (ctx.now() + ctx.config.uploadLinkTtlMs) / 1000
  return Math.ceil(seconds / EXPIRY_STEP_S) * EXPIRY_STEP_S
}

/** `reference?e=<expiry in seconds>&s=<HMAC-SHA256 of reference and expiry>`: what the app may fetch until then. */
export function signedReference(ctx: SigningContext, reference: string): string {
  const expiry = expiryAt(ctx)
  if (known.expiry !== expiry || known.signatures.size >= KNOWN_MAX) {
    known.expiry = expiry
    known.signatures.clear()
  }
  const cacheKey = `${ctx.config.uploadKey}:${reference}`
  let signature = known.signatures.get(cacheKey)
  if (!signature) {
    signature = mac(ctx.config.uploadKey, reference, expiry).toString('hex')
    known.signatures.set(cacheKey, signature)
  }
  return `${reference}?e=${expiry}&s=${signature}`
}

/** Whether `e` and `s` of a request are this server's unexpired signature of the reference. */
export function validSignature(ctx: SigningContext, reference: string, e: unknown, s: unknown): boolean {
  if (typeof e !== 'string' || typeof s !== 'string' || !EXPIRY.test(e) || !SIGNATURE.test(s)) return false
  const expiry = Number(e)
  if (ctx.now() >= expiry * 1000) return false
  return timingSafeEqual(mac(ctx.config.uploadKey, reference, expiry), Buffer.from(s, 'hex'))
}

/** References as stored: the signature the app got with each reference is dropped, wherever it stands in the text. */
export function unsignedReferences(text: string): string {
  return text.replace(SIGNED_SUFFIX, '$1')
}

/** A stored field signed where it is a reference; anything else in it could not be fetched anyway. */
function signedField(ctx: SigningContext, text: string): string {
  return isReference(text) ? signedReference(ctx, text) : text
}

function signedList(ctx: SigningContext, list: string): string {
  return list.replace(/[^,]+/g, (part) => signedField(ctx, part))
}

/** Whether a case holds any photo reference at all; most reads are of cases without one. */
export function hasPhotos(row: Readonly<CaseRow>): boolean {
  return row.F_FristPic !== '' || row.F_SecondPic !== '' || Boolean(row.F_Remark1)
}

/** The case as it goes out: each photo reference signed. */
export function signedCase<R extends Readonly<CaseRow> | null>(ctx: SigningContext, row: R): R {
  if (!row || !hasPhotos(row)) return row
  return {
    ...row,
    F_FristPic: signedField(ctx, row.F_FristPic),
    F_SecondPic: signedField(ctx, row.F_SecondPic),
    F_Remark1: row.F_Remark1 && signedList(ctx, row.F_Remark1),
  }
}

const signedJson = new WeakMap<object, { expiry: number; json: string }>()

/**
 * A kept case record as JSON text with its references signed. The signed text is kept with the record for as
 * long as the expiry stays the same, so repeated reads of a case with photos still cost no serialising.
 */
export function signedCaseJson(ctx: SigningContext, kept: { row: Readonly<CaseRow>; json: string }): string {
  if (!hasPhotos(kept.row)) return kept.json
  const expiry = expiryAt(ctx)
  const cached = signedJson.get(kept.row)
  if (cached?.expiry === expiry) return cached.json
  const json = JSON.stringify(signedCase(ctx, kept.row))
  signedJson.set(kept.row, { expiry, json })
  return json
}
