/** The evidence of a case: its history and what was signed. Reads only; a refusal leaves the screen as it is. */
import type { AuditEntry, ConsentEvidence, SignedDocument } from '@contract/calls/evidence'
import { read } from './request'
import { baseUrl } from './transport'

export type { AuditEntry, SignedDocument }

/** The case's history, oldest first; null when it could not be read. */
export async function loadCaseHistory(caseId: string): Promise<AuditEntry[] | null> {
  const outcome = await read('/Tools/CaseAuditTrail', { CId: caseId })
  return outcome.ok ? outcome.data : null
}

/** The newest signing with each document's PDF address made whole; null before a signing or when unreadable. */
export async function loadConsentEvidence(caseId: string): Promise<ConsentEvidence | null> {
  const outcome = await read('/Tools/CaseConsentEvidence', { CId: caseId })
  if (!outcome.ok || !outcome.data) return null
  const evidence = outcome.data
  return {
    ...evidence,
    F_Documents: evidence.F_Documents.map((doc) => ({ ...doc, F_PdfUrl: baseUrl() + doc.F_PdfUrl })),
  }
}
