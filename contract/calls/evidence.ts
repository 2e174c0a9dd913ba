/** The evidence calls: a case's history and what was signed. Readable by the case's own doctor and patient. */
import { call, id, T, type Static } from '../schema'

const stateOrNone = T.Union([T.Integer(), T.Null()])

/** One change of a case. The actor's name is masked for everyone but the actor. */
export const AuditEntry = T.Object({
  F_Time: T.String(),
  F_Step: T.String(),
  F_Role: T.Union([T.Literal('医生'), T.Literal('患者'), T.Literal('运营方')]),
  F_Actor: T.String(),
  /** Null before the case existed. */
  F_FromState: stateOrNone,
  /** Null once the case was deleted. */
  F_ToState: stateOrNone,
})
export type AuditEntry = Static<typeof AuditEntry>

export const SignedDocument = T.Object({
  F_Name: T.String(),
  F_Version: T.String(),
  /** SHA-256 of the exact text shown, as 64 hex digits. */
  F_Sha256: T.String(),
  /** Path of the signed PDF under the server's base address; it stops working ten minutes after the reply. */
  F_PdfUrl: T.String(),
})
export type SignedDocument = Static<typeof SignedDocument>

/** The newest signing of a case. */
export const ConsentEvidence = T.Object({
  F_SignedAt: T.String(),
  /** The signer's verified number, masked. */
  F_Signer: T.String(),
  F_SignatureSha256: T.String(),
  F_Documents: T.Array(SignedDocument),
})
export type ConsentEvidence = Static<typeof ConsentEvidence>

export const evidenceCalls = {
  '/Tools/CaseAuditTrail': call(T.Object({ CId: id }), T.Array(AuditEntry)),
  /** `data` is null for a case that has not been signed. */
  '/Tools/CaseConsentEvidence': call(T.Object({ CId: id }), T.Union([ConsentEvidence, T.Null()])),
}
