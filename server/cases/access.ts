import type { Caller, ServerContext } from '../context'
import { NO_ACCESS, Refusal } from '../envelope'
import type { CaseRow } from '../caseRow'
import { findAccount, type AccountProfile } from '../accounts/repository'
import { assignedCase, findCase, heldCase, type CaseListRow } from './repository'
import { DOCTOR } from './rules'
import { maskName } from '../../contract/caseSummary'

export { NO_ACCESS }
export const NOT_FOUND = '病例不存在'
export const STATE_REFUSED = '当前病例状态不允许此操作'

export function refuse(message: string): never {
  throw new Refusal(message)
}

export async function accountOf(ctx: ServerContext, caller: Caller): Promise<AccountProfile> {
  return (await findAccount(ctx, caller.Id)) ?? refuse(NO_ACCESS)
}

export async function mustFind(ctx: ServerContext, id: string): Promise<CaseRow> {
  return (id ? await findCase(ctx, id) : undefined) ?? refuse(NOT_FOUND)
}

/** The patient's own case, or the untaken case that the assignment rule gives them (`find`). */
async function patientReaches(
  ctx: ServerContext,
  caller: Caller,
  row: CaseRow,
  find: typeof heldCase,
): Promise<boolean> {
  if (row.F_SickId !== '') return row.F_SickId === caller.Id
  return (await find(ctx, await accountOf(ctx, caller)))?.F_Id === row.F_Id
}

/** Is the caller a party of this case: its doctor, or the patient it belongs to. Only reads: an untaken case
 * is the patient's only while its offer to them stands. */
export async function isParty(ctx: ServerContext, caller: Caller, row: CaseRow): Promise<boolean> {
  if (caller.AccountType === DOCTOR) return row.F_DocterId === caller.Id
  return patientReaches(ctx, caller, row, heldCase)
}

/** May the caller change this case: as `isParty`, but a take-over assigns an untaken case as the patient home
 * does, so a patient may take over the case the assignment gives them now. */
export async function mayChange(ctx: ServerContext, caller: Caller, row: CaseRow): Promise<boolean> {
  if (caller.AccountType === DOCTOR) return row.F_DocterId === caller.Id
  return patientReaches(ctx, caller, row, assignedCase)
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
