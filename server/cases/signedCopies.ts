/*
 * Gathers what a signed copy shows from the signing evidence, its document of the requested kind
 * and the case row. The signer's phone and the patient's name are masked on the way out, and any
 * missing piece gives undefined.
 */
import { maskPhone } from '../../contract/phone'
import type { Store } from '../db/store'
import { findCase } from './repository'
import { maskName } from '../../contract/caseSummary'
import { blocksOf, documentsOf, evidenceById } from '../evidence/consent'
import type { SignedCopyContent } from '../evidence/pdf'
import type { SignedCopy } from '../evidence/signedUrl'

/** What the signed copy of one document of one signing shows, or undefined when the case has no such signing. */
export async function signedCopyContent(
  store: Store,
  copy: SignedCopy,
): Promise<SignedCopyContent | undefined> {
  const evidence = await evidenceById(store, copy.evidenceId)
  // An evidence id paired with another case's id yields nothing, so a copy cannot mix two cases.
  if (!evidence || evidence.CaseId !== copy.caseId) return undefined
  const document = (await documentsOf(store, evidence.Id)).find((doc) => doc.Kind === copy.kind)
  const row = await findCase(store, copy.caseId)
  if (!document || !row) return undefined
  return {
    title: document.Title,
    blocks: blocksOf(document),
    version: document.Version,
    sha256: document.Sha256,
    signature: evidence.Signature,
    signedAt: evidence.SignedAt,
    signer: maskPhone(evidence.SignerPhone),
    caseId: row.F_Id,
    serviceType: row.F_CaseType,
    patient: maskName(row.F_SickName),
  }
}
