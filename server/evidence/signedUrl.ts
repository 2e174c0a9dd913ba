import { createHmac, timingSafeEqual } from 'node:crypto'
import type { CaseDocumentKind } from '../../contract/documents/caseDocuments'

/** How long an address handed out for a signed copy keeps working. */
export const SIGNED_COPY_LIFETIME_MS = 10 * 60 * 1000
export const SIGNED_COPY_PREFIX = '/signed-copies'

/** One document of one signing of one case. */
export interface SignedCopy {
  caseId: string
  evidenceId: string
  kind: CaseDocumentKind
}

function mac(key: string, copy: SignedCopy, expires: number): string {
  // Newline-separated: no id holds one, so no two targets sign the same text.
  return createHmac('sha256', key)
    .update([copy.caseId, copy.evidenceId, copy.kind, String(expires)].join('\n'))
    .digest('hex')
}

/** The address of a signed copy, valid for ten minutes from `now`; the phone opens it without a session. */
export function signedCopyPath(key: string, now: number, copy: SignedCopy): string {
  const expires = now + SIGNED_COPY_LIFETIME_MS
  const query = new URLSearchParams({ expires: String(expires), signature: mac(key, copy, expires) })
  const segments = [copy.caseId, copy.evidenceId, `${copy.kind}.pdf`].map(encodeURIComponent)
  return `${SIGNED_COPY_PREFIX}/${segments.join('/')}?${query.toString()}`
}

/** Whether the address was signed with the key for this copy and has not expired. */
export function isValidSignature(
  key: string,
  now: number,
  copy: SignedCopy,
  expiresText: unknown,
  signature: unknown,
): boolean {
  if (typeof expiresText !== 'string' || !/^\d{1,15}$/.test(expiresText)) return false
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) return false
  const expires = Number(expiresText)
  if (expires <= now) return false
  return timingSafeEqual(Buffer.from(mac(key, copy, expires), 'hex'), Buffer.from(signature, 'hex'))
}
