import type { AuditEntry, ConsentEvidence } from '../../contract/calls/evidence'
import { maskPhone } from '../../contract/phone'
import { isStaffRole } from '../../contract/staff'
import type { Caller, ServerContext } from '../context'
import { isParty, mustFind, NO_ACCESS, refuse } from './access'
import { formatDateTime } from '../time'
import { maskName } from '../../contract/caseSummary'
import { newestEvidence, signedDocumentsOf } from '../evidence/consent'
import { historyOfCase, type HistoryRow } from '../evidence/history'

/** Only the case's own doctor and patient; refused as any other case read is. */
async function requireParty(ctx: ServerContext, caller: Caller, caseId: string): Promise<void> {
  if (!(await isParty(ctx, caller, await mustFind(ctx, caseId)))) refuse(NO_ACCESS)
}

/** The operator's command and its staff alike read as the operator: the app names no member of staff. */
function roleShown(row: HistoryRow): AuditEntry['F_Role'] {
  return isStaffRole(row.ActorRole) ? '运营方' : row.ActorRole
}

/** People see each other's names masked; the operator is named by its role, not by its command. */
function actorShown(caller: Caller, row: HistoryRow): string {
  const role = roleShown(row)
  if (role === '运营方') return role
  return row.ActorId === caller.Id ? row.ActorName : maskName(row.ActorName)
}

/** `/Tools/CaseAuditTrail`: the case's history, oldest first. */
export async function auditTrail(ctx: ServerContext, caller: Caller, caseId: string): Promise<AuditEntry[]> {
  await requireParty(ctx, caller, caseId)
  return (await historyOfCase(ctx, caseId)).map((row) => ({
    F_Time: formatDateTime(row.At),
    F_Step: row.Step,
    F_Role: roleShown(row),
    F_Actor: actorShown(caller, row),
    F_FromState: row.FromState,
    F_ToState: row.ToState,
  }))
}

/** `/Tools/CaseConsentEvidence`: the newest signing, with addresses of its signed copies; null before any. */
export async function consentEvidence(
  ctx: ServerContext,
  caller: Caller,
  caseId: string,
): Promise<ConsentEvidence | null> {
  await requireParty(ctx, caller, caseId)
  const evidence = await newestEvidence(ctx, caseId)
  if (!evidence) return null
  return {
    F_SignedAt: formatDateTime(evidence.SignedAt),
    F_Signer: maskPhone(evidence.SignerPhone),
    F_SignatureSha256: evidence.SignatureSha256,
    F_Documents: await signedDocumentsOf(ctx, caseId, evidence.Id),
  }
}
