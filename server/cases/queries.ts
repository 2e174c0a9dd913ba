import { isApproved } from '../accounts/repository'
import { requireSelf } from '../auth'
import { withTransaction } from '../db/transaction'
import type { Caller, ServerContext } from '../context'
import { accountActor, appendHistory } from '../evidence/history'
import { forReader, isParty, mustFind, NO_ACCESS, NOT_FOUND, refuse, accountOf } from './access'
import { signedCaseJson } from '../uploads/signing'
import { storageFeeRefunding } from '../payments/refunds'
import type { CaseRow } from '../caseRow'
import {
  assignedCase,
  countDoctorCases,
  deleteCase,
  keptCase,
  listDoctorCases,
  searchCases,
  type CaseListRow,
} from './repository'
import { DOCTOR, isDeletable, listFilterOf, PATIENT, type ListFilter } from './rules'

export const NOT_DELETABLE = '该病例已确认，无法删除'
/** Library results are capped like the longest case list. */
const SEARCH_LIMIT = 1000

/** `/Tools/CaseInfoEn`: the record as JSON text. */
export async function readCase(ctx: ServerContext, caller: Caller, id: string): Promise<string> {
  const kept = (id ? await keptCase(ctx, id) : undefined) ?? refuse(NOT_FOUND)
  const { row } = kept
  // Shared cases are for approved doctors, as the library lists them; a doctor still waiting reads their own.
  const readable =
    (await isParty(ctx, caller, row)) ||
    (caller.AccountType === DOCTOR && row.F_IsShare === 1 && (await isApproved(ctx, caller.Id)))
  if (!readable) refuse(NO_ACCESS)
  const shown = forReader(caller, row)
  // Other doctors' copies carry no photo references, so only the party's own copy has any to sign.
  const json = shown === row ? await signedCaseJson(ctx, kept) : JSON.stringify(shown)
  return caller.AccountType === PATIENT && (await storageFeeRefunding(ctx, row))
    ? `${json.slice(0, -1)},"F_Refunding":1}`
    : json
}

/** `/Tools/CaseInfoEnBySick`. */
export async function patientCase(
  ctx: ServerContext,
  caller: Caller,
  patientId: string,
): Promise<CaseRow | null> {
  requireSelf(caller, [patientId])
  return (await assignedCase(ctx, await accountOf(ctx, caller))) ?? null
}

function filterOf(value: string | number): ListFilter {
  return listFilterOf(value) ?? refuse('列表条件有误')
}

/** `/Tools/CaseInfoList`; the doctor's id may come as `keyvalue` or `Keyvalue`. */
export async function doctorCases(
  ctx: ServerContext,
  caller: Caller,
  body: { keyvalue?: string; Keyvalue?: string; state: string | number; count: number },
): Promise<CaseListRow[]> {
  requireSelf(caller, [body.keyvalue, body.Keyvalue])
  return listDoctorCases(ctx, caller.Id, filterOf(body.state), body.count)
}

/** `/Tools/DelCase`: deletes a draft or an untaken case and answers with the list by the given filter. */
export async function removeCase(
  ctx: ServerContext,
  caller: Caller,
  body: { CId: string; UId: string; state: string | number; count: number },
): Promise<CaseListRow[]> {
  requireSelf(caller, [body.UId])
  const filter = filterOf(body.state)
  await withTransaction(ctx, async (ctx) => {
    const row = await mustFind(ctx, body.CId)
    if (row.F_DocterId !== caller.Id) refuse(NO_ACCESS)
    if (!isDeletable(row.F_CaseState)) refuse(NOT_DELETABLE)
    await deleteCase(ctx, row.F_Id)
    await appendHistory(ctx, { caseId: row.F_Id, step: 'delete', by: accountActor(caller), before: row })
  })
  return listDoctorCases(ctx, caller.Id, filter, body.count)
}

/** `/Tools/CaseInfoCount`: the number of the doctor's cases a list filter selects. */
export async function countCases(
  ctx: ServerContext,
  caller: Caller,
  body: { keyvalue: string; state: string | number },
): Promise<number> {
  requireSelf(caller, [body.keyvalue])
  return countDoctorCases(ctx, caller.Id, filterOf(body.state))
}

/** `/Tools/SearchCaseInfoList`: tab 0 the doctor's own cases, tab 1 every doctor's shared cases; newest first,
 * the newest 1000 or one page of them all. */
export async function searchLibrary(
  ctx: ServerContext,
  caller: Caller,
  body: { docterId: string; keyword?: string | null; isshare: number; offset?: number; pageSize?: number },
): Promise<CaseListRow[]> {
  requireSelf(caller, [body.docterId])
  const rows = await searchCases(ctx, {
    doctorId: caller.Id,
    shared: body.isshare === 1,
    keyword: (body.keyword ?? '').trim(),
    limit: body.pageSize ?? SEARCH_LIMIT,
    offset: body.offset ?? 0,
  })
  return rows.map((row) => forReader(caller, row))
}
