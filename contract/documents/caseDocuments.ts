/** The two documents a patient signs for a bone-flap case, each with the version of its wording. */
import type { DocumentBlock } from './blocks'
import { CONSENT_TITLE, consentForm } from './consentForm'
import type { DocumentParties } from './parties'
import { AGREEMENT_TITLE, storageAgreement } from './storageAgreement'

export type CaseDocumentKind = 'consent' | 'agreement'

export interface CaseDocumentSource {
  title: string
  /** Changes whenever the wording does, so a signed text names the wording it was. */
  version: string
  blocks(parties: DocumentParties): DocumentBlock[]
}

export const CASE_DOCUMENTS: Record<CaseDocumentKind, CaseDocumentSource> = {
  consent: {
    title: CONSENT_TITLE,
    version: '2024.1',
    blocks: (parties) => consentForm(parties.operatorName),
  },
  agreement: {
    title: AGREEMENT_TITLE,
    version: '2024.1',
    blocks: (parties) => storageAgreement(parties.operatorName, parties.bankAccount),
  },
}

export const CASE_DOCUMENT_KINDS = Object.keys(CASE_DOCUMENTS) as CaseDocumentKind[]

/** The text as a reader sees it: the title, then each block's text, one per line. Its SHA-256 is what is signed. */
export function documentText(title: string, blocks: readonly DocumentBlock[]): string {
  return [title, ...blocks.map((block) => block.text)].join('\n')
}
