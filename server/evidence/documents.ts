import type { DocumentBlock } from '../../contract/documents/blocks'
import {
  CASE_DOCUMENT_KINDS,
  CASE_DOCUMENTS,
  documentText,
  type CaseDocumentKind,
} from '../../contract/documents/caseDocuments'
import type { DocumentParties } from '../../contract/documents/parties'
import { sha256 } from './history'

/** A document exactly as the screens show it, with the fingerprint of its text. */
export interface RenderedDocument {
  kind: CaseDocumentKind
  title: string
  version: string
  blocks: DocumentBlock[]
  sha256: string
}

export function renderDocument(kind: CaseDocumentKind, parties: DocumentParties): RenderedDocument {
  const source = CASE_DOCUMENTS[kind]
  const blocks = source.blocks(parties)
  return {
    kind,
    title: source.title,
    version: source.version,
    blocks,
    sha256: textSha256(source.title, blocks),
  }
}

/** Both documents a signature agrees to, consent form first. */
export function renderCaseDocuments(parties: DocumentParties): RenderedDocument[] {
  return CASE_DOCUMENT_KINDS.map((kind) => renderDocument(kind, parties))
}

export function textSha256(title: string, blocks: readonly DocumentBlock[]): string {
  return sha256(documentText(title, blocks))
}
