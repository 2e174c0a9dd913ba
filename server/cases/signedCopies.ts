import { maskPhone } from '../../contract/phone'
import type { Store } from '../db/store'
import { findCase } from './repository'
import { maskName } from '../../contract/caseSummary'
import { blocksOf, documentsOf, evidenceById } from '../evidence/consent'
import type { SignedCopyContent } from '../evidence/pdf'
import type { SignedCopy } from '../evidence/signedUrl'

// A closed account keeps its row, so a copy signed before the closing still names its signer.
const SIGNER = 'SELECT UserName, Entrust FROM accounts WHERE Id = ?'

/** Who signed, as the account names them: the patient, and the relative the patient entrusted where one is
 * stored; the number (masked) only when the account holds no name. */
async function signerOf(store: Store, signerId: string, phone: string): Promise<string> {
  const account = await store.db.get<{ UserName: string | null; Entrust: string | null }>(SIGNER, [signerId])
  const name = account?.UserName?.trim()
  if (!name) return maskPhone(phone)
  const entrusted = account?.Entrust?.trim()
  return entrusted && entrusted !== name ? `${name}（委托人：${entrusted}）` : name
}

/** What the signed copy of one document of one signing shows, or undefined when the case has no such signing. */
export async function signedCopyContent(
  store: Store,
  copy: SignedCopy,
): Promise<SignedCopyContent | undefined> {
  const evidence = await evidenceById(store, copy.evidenceId)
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
    signer: await signerOf(store, evidence.SignerId, evidence.SignerPhone),
    caseId: row.F_Id,
    serviceType: row.F_CaseType,
    patient: maskName(row.F_SickName),
  }
}
