import type { Caller, ServerContext } from '../context'
import { Refusal } from '../envelope'
import type { CaseRow } from '../caseRow'
import { findAccount, type AccountProfile } from '../accounts/repository'
import { assignedCase, findCase, type CaseListRow } from './repository'
import { DOCTOR } from './rules'
import { maskName } from '../../contract/caseSummary'

export const NO_ACCESS = '无权访问'
export const NOT_FOUND = '病例不存在'
export const STATE_REFUSED = '当前病例状态不允许此操作'

export function refuse(message: string): never {
  throw new Refusal(message)
}

export function requireRole(caller: Caller, role: number): void {
  if (caller.AccountType !== role) refuse(NO_ACCESS)
}

export async function accountOf(ctx: ServerContext, caller: Caller): Promise<AccountProfile> {
  return (await findAccount(ctx, caller.Id)) ?? refuse(NO_ACCESS)
}

export async function mustFind(ctx: ServerContext, id: string): Promise<CaseRow> {
  return (id ? await findCase(ctx, id) : undefined) ?? refuse(NOT_FOUND)
}

/** The patient's own case, or the untaken case that the assignment rule currently gives them. */
async function patientReaches(ctx: ServerContext, caller: Caller, row: CaseRow): Promise<boolean> {
  if (row.F_SickId !== '') return row.F_SickId === caller.Id
  return (await assignedCase(ctx, await accountOf(ctx, caller)))?.F_Id === row.F_Id
}

/** May the caller change this case at all: its doctor, or the patient it belongs to. */
export async function isParty(ctx: ServerContext, caller: Caller, row: CaseRow): Promise<boolean> {
  if (caller.AccountType === DOCTOR) return row.F_DocterId === caller.Id
  return patientReaches(ctx, caller, row)
}

function isPeerRead(caller: Caller, row: Pick<CaseRow, 'F_DocterId'>): boolean {
  return caller.AccountType === DOCTOR && row.F_DocterId !== caller.Id
}

/** Other doctors read a shared case for reference, without the patient's identity, signature or photos (lists
 * carry neither). */
export function forReader<R extends CaseListRow>(caller: Caller, row: R): R {
  if (!isPeerRead(caller, row)) return row
  const masked = { ...row, F_SickId: '', F_SickName: maskName(row.F_SickName) }
  if (!('F_Sign' in row)) return masked
  const full = row as unknown as CaseRow
  return {
    ...masked,
    F_Sign: '',
    F_FristPic: '',
    F_SecondPic: '',
    // Empty rather than null, so the copy still shows that a supplementary record exists.
    F_Remark1: full.F_Remark1 === null ? null : '',
  }
}
