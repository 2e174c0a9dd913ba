import { announceWaitingCase } from './assignmentNotice'
import { withTransaction } from '../db/transaction'
import { caseSummary } from '../../contract/caseSummary'
import { CASE_STEPS, stepFits, type CaseStep, type StepRow } from '../../contract/caseSteps'
import { CaseState } from '../../contract/states'
import { randomUUID } from 'node:crypto'
import type { Caller, ServerContext } from '../context'
import { recordSigning, type SigningDevice } from '../evidence/consent'
import { accountActor, recorded, type Actor } from '../evidence/history'
import { ALREADY_HANDLED } from '../envelope'
import { accountOf, mayChange, mustFind, NO_ACCESS, refuse, STATE_REFUSED } from './access'
import { blankCase, type CaseRow } from '../caseRow'
import { formatDateTime } from '../time'
import { findCase, insertCase, updateCase } from './repository'
import { ownsUpload } from '../uploads/repository'
import { serviceName, sizeName } from '../catalogue/repository'
import { DOCTOR, SHARE_FROM_STATE, stageOf, stepFor, takenTermsChange, type Step } from './rules'
import { signatureProblem } from './signature'

export const NOT_FINISHED = '当前病例尚未处理完结，无法分享'
const BAD_PHOTO = '照片无效，请重新上传'
const NO_PHOTO = '照片不能为空!'
/** Most supplementary-record photos one save may attach; the upload screen offers 40. */
export const MAX_RECORD_PHOTOS = 40

/** The case as the app sends it back: any field may be missing, and most are ignored. */
export type CaseInput = Partial<Record<keyof CaseRow, unknown>>

function digits(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN
}

/** Text fields that are present in the body; null stands for the empty text. */
function presentText<K extends keyof CaseRow>(input: CaseInput, fields: readonly K[]): Partial<CaseRow> {
  const out: Partial<Record<keyof CaseRow, string>> = {}
  for (const f of fields) if (Object.hasOwn(input, f)) out[f] = typeof input[f] === 'string' ? input[f] : ''
  return out as Partial<CaseRow>
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** The agreement flag as stored: 1 when agreed, 0 when explicitly not, null when sent empty. */
function agreementFlag(value: unknown): number | null {
  if (value === true || digits(value) === 1) return 1
  if (value === false || digits(value) === 0) return 0
  return null
}

const EDITOR_FIELDS = [
  'F_Casehistroy',
  'F_CaseExamine',
  'F_DiagnoseWay',
  'F_Scheme',
  'F_binglizhenduan',
  'F_binglijilu',
] as const

const PATIENT_RECORD_FIELDS = ['F_Binglibingshi', 'F_DeleteTime'] as const

const STEP_MESSAGES: Record<Step, string> = {
  draft: '草稿已保存',
  submit: '提交成功',
  edit: '保存成功',
  takeOver: '保存成功',
  firstPhoto: '保存成功',
  confirmRecord: '保存成功',
  claim: '提交成功',
  share: '分享成功',
}

interface StepInput {
  ctx: ServerContext
  caller: Caller
  input: CaseInput
  stored: CaseRow | undefined
  now: string
}

/** The clinical record, the service type and the doctor's current hospital and department. */
async function editorPatch({ ctx, caller, input, stored }: StepInput): Promise<Partial<CaseRow>> {
  const account = await accountOf(ctx, caller)
  const typeId = Object.hasOwn(input, 'F_CaseTypeId')
    ? textOf(input.F_CaseTypeId)
    : (stored?.F_CaseTypeId ?? '')
  if (!typeId) refuse('服务类型不能为空!')
  // The name comes from the catalogue, so a case is always listed and assigned under a real service type.
  const typeName = (await serviceName(ctx, typeId)) ?? refuse('服务类型不存在')
  return {
    ...presentText(input, EDITOR_FIELDS),
    F_CaseType: typeName,
    F_CaseTypeId: typeId,
    F_HopHospitalId: account.HospitalId,
    F_HopHospitalName: account.HospitalName,
    F_KeshiId: account.KeshiId,
    F_Keshi: account.Keshi,
  }
}

async function takeOverPatch({
  ctx,
  caller,
  input,
  stored,
}: StepInput & { stored: CaseRow }): Promise<Partial<CaseRow>> {
  const account = await accountOf(ctx, caller)
  const sizeId = Object.hasOwn(input, 'F_CaseerjiTypeId')
    ? textOf(input.F_CaseerjiTypeId)
    : stored.F_CaseerjiTypeId
  if (!sizeId) refuse('尺寸大小不能为空！')
  const size = (await sizeName(ctx, stored.F_CaseTypeId, sizeId)) ?? refuse('尺寸大小不存在')
  const patch: Partial<CaseRow> = {
    ...presentText(input, PATIENT_RECORD_FIELDS),
    F_SickId: caller.Id,
    F_SickName: account.UserName,
    F_CaseerjiType: size,
    F_CaseerjiTypeId: sizeId,
  }
  if (Object.hasOwn(input, 'F_EnabledMark')) patch.F_EnabledMark = agreementFlag(input.F_EnabledMark)
  return patch
}

async function firstPhotoPatch({ ctx, caller, input, now }: StepInput): Promise<Partial<CaseRow>> {
  const ref = textOf(input.F_FristPic)
  if (!ref) refuse('请上传首次确认照片！')
  if (!(await ownsUpload(ctx, ref, caller.Id))) refuse(BAD_PHOTO)
  return { F_FristPic: ref, F_FristTime: now }
}

async function patchFor(step: Step, args: StepInput): Promise<Partial<CaseRow>> {
  const stored = args.stored
  switch (step) {
    case 'draft':
    case 'submit':
    case 'edit':
      return editorPatch(args)
    case 'takeOver':
      return takeOverPatch({ ...args, stored: stored! })
    case 'firstPhoto':
      return firstPhotoPatch(args)
    case 'confirmRecord':
      if (!stored?.F_Remark1) refuse('请上传补充病历照片！')
      return {}
    case 'claim':
    case 'share':
      return {}
  }
}

/** The state a step leads to, and the side states it sets. */
function stepResult(step: CaseStep): Partial<CaseRow> {
  const { to, sets }: StepRow = CASE_STEPS[step]
  return {
    F_CaseState: to,
    ...(sets?.back !== undefined && { F_BackState: sets.back }),
    ...(sets?.shared !== undefined && { F_IsShare: sets.shared }),
  }
}

/** Writes a patch and the summary that follows from the result, and returns the stored case. */
async function store(
  ctx: ServerContext,
  base: CaseRow,
  patch: Partial<CaseRow>,
  isNew: boolean,
): Promise<CaseRow> {
  const next = { ...base, ...patch }
  next.F_Remark3 = caseSummary(next)
  if (isNew) await insertCase(ctx, next)
  else await updateCase(ctx, next.F_Id, { ...patch, F_Remark3: next.F_Remark3 })
  return (await findCase(ctx, next.F_Id))!
}

/** `/Tools/ModifyCaseInfo`: the mode names a step; the server decides whether it fits and what it may change. */
export function saveCase(
  ctx: ServerContext,
  caller: Caller,
  body: { casein: CaseInput; mode1: number },
): Promise<{ row: CaseRow; message: string }> {
  const input = body.casein
  const id = textOf(input.F_Id)
  return withTransaction(ctx, async (ctx) => {
    const stored = id ? await mustFind(ctx, id) : undefined
    if (stored ? !(await mayChange(ctx, caller, stored)) : caller.AccountType !== DOCTOR) refuse(NO_ACCESS)
    const step = stepFor(caller.AccountType, body.mode1, stored ?? null, digits(input.F_BackState))
    if (!step) refuse(STATE_REFUSED)
    const now = formatDateTime(ctx.now())
    const patch = await patchFor(step, { ctx, caller, input, stored, now })
    const termsChange = stored && takenTermsChange(stored, patch)
    if (termsChange) refuse(termsChange)
    const base = stored ?? {
      ...blankCase(randomUUID(), caller.Id, now),
      F_Docter: (await accountOf(ctx, caller)).UserName,
    }
    const saved = await store(ctx, base, { ...patch, ...stepResult(step) }, !stored)
    const row = await recorded(ctx, step, accountActor(caller), stored, saved)
    if (row.F_CaseState === CaseState.Submitted && stored?.F_CaseState !== CaseState.Submitted)
      await announceWaitingCase(ctx, row)
    return { row, message: STEP_MESSAGES[step] }
  })
}

/** A step of a call of its own, which only the case's own patient takes (the call is the patients'), where the
 * step table lets it start. */
async function patientStep(
  ctx: ServerContext,
  caller: Caller,
  caseId: string,
  step: 'sign' | 'confirmPhoto' | 'recordPhotos',
): Promise<CaseRow> {
  const row = await mustFind(ctx, caseId)
  if (row.F_SickId !== caller.Id) refuse(NO_ACCESS)
  if (!stepFits(step, stageOf(row))) refuse(STATE_REFUSED)
  return row
}

/**
 * `/Tools/ModifyCaseInfoSign`: a PNG data URL from the patient of a confirmed case; the case becomes signed and agreed.
 * Signing again before the first photo replaces the signature, as the signature screen lets the patient save twice.
 */
export function signCase(
  ctx: ServerContext,
  caller: Caller,
  body: { sign: string; CId: string },
  device: SigningDevice,
): Promise<CaseRow> {
  return withTransaction(ctx, async (ctx) => {
    const row = await patientStep(ctx, caller, body.CId, 'sign')
    const problem = signatureProblem(body.sign)
    if (problem) refuse(problem)
    // The signature is the patient's agreement to both documents, so the case reads as agreed from now on.
    const signed = await store(
      ctx,
      row,
      { F_Sign: body.sign, F_EnabledMark: 1, ...stepResult('sign') },
      false,
    )
    await recordSigning(ctx, caller, row, signed, device)
    return signed
  })
}

/** "A,B," → ["A", "B"]; an empty reference anywhere makes the list unreadable. */
function recordPhotoRefs(text: string): string[] {
  if (text.replaceAll(',', '').trim() === '') refuse(NO_PHOTO)
  const parts = text.trim().split(',')
  if (parts[parts.length - 1] === '') parts.pop()
  if (parts.some((p) => p.trim() === '')) refuse(BAD_PHOTO)
  if (parts.length > MAX_RECORD_PHOTOS) refuse(`最多上传${MAX_RECORD_PHOTOS}张照片`)
  return parts
}

async function ownsEvery(ctx: ServerContext, refs: string[], ownerId: string): Promise<boolean> {
  for (const ref of refs) if (!(await ownsUpload(ctx, ref, ownerId))) return false
  return true
}

/** `/Tools/ModifyCaseInfosPic`: utype 1 the confirmation photo (4 → 5), utype 2 the supplementary-record photos (stays 5). */
export function attachPhotos(
  ctx: ServerContext,
  caller: Caller,
  body: { seconpic: string; CId: string; utype: 1 | 2 },
): Promise<CaseRow> {
  return withTransaction(ctx, async (ctx) => {
    const now = formatDateTime(ctx.now())
    if (body.utype === 1) {
      const row = await patientStep(ctx, caller, body.CId, 'confirmPhoto')
      const ref = body.seconpic.trim()
      if (!ref) refuse(NO_PHOTO)
      if (!(await ownsUpload(ctx, ref, caller.Id))) refuse(BAD_PHOTO)
      const photo = { F_SecondPic: ref, F_SecondTime: now, ...stepResult('confirmPhoto') }
      return recorded(ctx, 'confirmPhoto', accountActor(caller), row, await store(ctx, row, photo, false))
    }
    const row = await patientStep(ctx, caller, body.CId, 'recordPhotos')
    const refs = recordPhotoRefs(body.seconpic)
    if (!(await ownsEvery(ctx, refs, caller.Id))) refuse(BAD_PHOTO)
    const photos = { F_Remark1: refs.map((ref) => ref + ',').join(''), ...stepResult('recordPhotos') }
    return recorded(ctx, 'recordPhotos', accountActor(caller), row, await store(ctx, row, photos, false))
  })
}

/** `/Tools/ShareCaseInfo`: the case's doctor shares it once its first stage is over; sharing twice is harmless. */
export function shareCase(ctx: ServerContext, caller: Caller, caseId: string): Promise<CaseRow> {
  return withTransaction(ctx, async (ctx) => {
    const row = await mustFind(ctx, caseId)
    if (row.F_DocterId !== caller.Id) refuse(NO_ACCESS)
    if (row.F_CaseState < SHARE_FROM_STATE) refuse(NOT_FINISHED)
    const shared = await store(ctx, row, { F_IsShare: 1 }, false)
    return recorded(ctx, 'share', accountActor(caller), row, shared)
  })
}

/** The operator: a completed case (state 6) is closed (state 7); "该事项已由他人处理" once it is. */
export function closeCase(ctx: ServerContext, caseId: string, by: Actor): Promise<CaseRow> {
  return withTransaction(ctx, async (ctx) => {
    const row = await mustFind(ctx, caseId)
    if (row.F_CaseState === CaseState.Closed) refuse(ALREADY_HANDLED)
    if (row.F_CaseState !== CaseState.Supplemented)
      refuse(`病例 ${caseId} 的状态为 ${row.F_CaseState}，只有已完成（状态6）的病例可以结案`)
    const closed = await store(ctx, row, { F_CaseState: CaseState.Closed }, false)
    return recorded(ctx, 'close', by, row, closed)
  })
}
