import { randomUUID } from 'node:crypto'
import type { CaseDocumentKind } from '../../contract/documents/caseDocuments'
import type { DocumentBlock } from '../../contract/documents/blocks'
import type { SignedDocument } from '../../contract/calls/evidence'
import type { Caller, ServerContext } from '../context'
import type { Store } from '../db/store'
import type { CaseRow } from '../caseRow'
import { renderCaseDocuments } from './documents'
import { withTransaction } from '../db/transaction'
import { accountActor, appendHistory, sha256, type Stage } from './history'
import { signedCopyPath } from './signedUrl'

/** Where a signature came from, as the request tells it. */
export interface SigningDevice {
  userAgent: string
  address: string
}

export interface EvidenceRow {
  Id: string
  CaseId: string
  SignedAt: number
  SignerId: string
  SignerPhone: string
  Signature: string
  SignatureSha256: string
  UserAgent: string
  Address: string
}

export interface DocumentRow {
  EvidenceId: string
  Kind: CaseDocumentKind
  Position: number
  Title: string
  Version: string
  Blocks: string
  Sha256: string
}

/** The history entry of a signing holds this: the evidence and the digest of everything it stored. */
const DETAIL_PREFIX = 'evidence:'
/** User agents are free text of the client's choosing; more than this is not a browser's. */
const USER_AGENT_MAX = 512

const EVIDENCE_COLUMNS =
  'Id, CaseId, SignedAt, SignerId, SignerPhone, Signature, SignatureSha256, UserAgent, Address'
const INSERT_EVIDENCE = `INSERT INTO consent_evidence (${EVIDENCE_COLUMNS})
  VALUES (@Id, @CaseId, @SignedAt, @SignerId, @SignerPhone, @Signature, @SignatureSha256, @UserAgent, @Address)`
const INSERT_DOCUMENT = `INSERT INTO consent_documents (EvidenceId, Kind, Position, Title, Version, Blocks, Sha256)
  VALUES (@EvidenceId, @Kind, @Position, @Title, @Version, @Blocks, @Sha256)`
const EVIDENCE_BY_ID = `SELECT ${EVIDENCE_COLUMNS} FROM consent_evidence WHERE Id = ?`
const NEWEST_OF_CASE = `SELECT ${EVIDENCE_COLUMNS} FROM consent_evidence WHERE CaseId = ?
  ORDER BY SignedAt DESC, rowid DESC LIMIT 1`
const DOCUMENTS = `SELECT EvidenceId, Kind, Position, Title, Version, Blocks, Sha256 FROM consent_documents
  WHERE EvidenceId = ? ORDER BY Position`

/** SHA-256 of the picture itself, not of its data URL. */
function pictureSha256(dataUrl: string): string {
  return sha256(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
}

/** One fingerprint of everything a signing stored, in a fixed order, so a later change to any of it shows. */
function evidenceDigest(evidence: EvidenceRow, documents: DocumentRow[]): string {
  const e = evidence
  return sha256(
    JSON.stringify([
      [
        e.Id,
        e.CaseId,
        e.SignedAt,
        e.SignerId,
        e.SignerPhone,
        e.Signature,
        e.SignatureSha256,
        e.UserAgent,
        e.Address,
      ],
      documents.map((d) => [d.Kind, d.Position, d.Title, d.Version, d.Blocks, d.Sha256]),
    ]),
  )
}

/**
 * Stores what the patient signed, and when, where and as whom, and appends the signing to the case's
 * history; inside the signing's transaction, after the case has been written. The evidence and its entry
 * are written together, in a transaction of their own when the caller has none.
 */
export async function recordSigning(
  ctx: ServerContext,
  caller: Caller,
  before: Stage,
  signed: CaseRow,
  device: SigningDevice,
): Promise<void> {
  const evidence: EvidenceRow = {
    Id: randomUUID(),
    CaseId: signed.F_Id,
    SignedAt: ctx.now(),
    SignerId: caller.Id,
    SignerPhone: caller.Phone,
    Signature: signed.F_Sign,
    SignatureSha256: pictureSha256(signed.F_Sign),
    UserAgent: device.userAgent.slice(0, USER_AGENT_MAX),
    Address: device.address,
  }
  const documents = renderCaseDocuments(ctx.config.documentParties).map((doc, position): DocumentRow => ({
    EvidenceId: evidence.Id,
    Kind: doc.kind,
    Position: position,
    Title: doc.title,
    Version: doc.version,
    Blocks: JSON.stringify(doc.blocks),
    Sha256: doc.sha256,
  }))
  await withTransaction(ctx, async (ctx) => {
    await ctx.db.run(INSERT_EVIDENCE, { ...evidence })
    for (const doc of documents) await ctx.db.run(INSERT_DOCUMENT, { ...doc })
    await appendHistory(ctx, {
      caseId: signed.F_Id,
      step: 'sign',
      by: accountActor(caller),
      before,
      after: signed,
      detail: `${DETAIL_PREFIX}${evidence.Id}:${evidenceDigest(evidence, documents)}`,
    })
  })
}

export function newestEvidence(store: Store, caseId: string): Promise<EvidenceRow | undefined> {
  return store.db.get<EvidenceRow>(NEWEST_OF_CASE, [caseId])
}

export function evidenceById(store: Store, id: string): Promise<EvidenceRow | undefined> {
  return store.db.get<EvidenceRow>(EVIDENCE_BY_ID, [id])
}

export function documentsOf(store: Store, evidenceId: string): Promise<DocumentRow[]> {
  return store.db.all<DocumentRow>(DOCUMENTS, [evidenceId])
}

/** A signing's documents as the app and the back office list them, each with its signed copy's address. */
export async function signedDocumentsOf(
  ctx: ServerContext,
  caseId: string,
  evidenceId: string,
): Promise<SignedDocument[]> {
  const now = ctx.now()
  return (await documentsOf(ctx, evidenceId)).map((doc) => ({
    F_Name: doc.Title,
    F_Version: doc.Version,
    F_Sha256: doc.Sha256,
    F_PdfUrl: signedCopyPath(ctx.config.evidenceKey, now, { caseId, evidenceId, kind: doc.Kind }),
  }))
}

export function blocksOf(document: DocumentRow): DocumentBlock[] {
  return JSON.parse(document.Blocks) as DocumentBlock[]
}

/** For a history entry's detail: null when it names no evidence, else whether the evidence is as it was signed. */
export async function evidenceIntact(store: Store, detail: string): Promise<boolean | null> {
  if (!detail.startsWith(DETAIL_PREFIX)) return null
  const [id, digest] = detail.slice(DETAIL_PREFIX.length).split(':')
  const evidence = id ? await evidenceById(store, id) : undefined
  return evidence !== undefined && evidenceDigest(evidence, await documentsOf(store, evidence.Id)) === digest
}
