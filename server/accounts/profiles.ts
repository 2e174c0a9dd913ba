import { randomUUID } from 'node:crypto'
import { withTransaction } from '../db/transaction'
import type { Docter, Sick } from '../../contract/accounts'
import { AccountType } from '../../contract/states'
import { openSession } from '../auth'
import type { Caller, ServerContext } from '../context'
import { Refusal } from '../envelope'
import { redeemRegistration, type Registrant } from './registration'
import {
  accountRecord,
  findProfile,
  openAccountById,
  openAccountByPhone,
  type AccountRecord,
  insertAccount,
  updateDoctor,
  updatePatient,
  type DoctorFields,
  type PatientFields,
  type ProfileRow,
} from './repository'

const NO_ACCESS = '无权访问'
const WRONG_ROLE = '账户类型不匹配'
const ALREADY_REGISTERED = '该手机号码已注册，请重新登录'
const DOCTOR_AWAITS_REVIEW = '注册成功，账户正在审核中，审核通过后您提交的病例才会分配给患者'
const REGISTERED = '注册成功'
const SAVED = '保存成功'

/** A role's form: which account type it belongs to and how its fields reach the stored account. */
export type Role =
  | { type: typeof AccountType.Doctor; fields: DoctorFields }
  | { type: typeof AccountType.Patient; fields: PatientFields }

export interface Saved {
  record: AccountRecord
  message: string
}

function store(ctx: ServerContext, id: string, role: Role): Promise<void> {
  return role.type === AccountType.Doctor
    ? updateDoctor(ctx, id, role.fields)
    : updatePatient(ctx, id, role.fields)
}

async function savedRecord(ctx: ServerContext, id: string, token: string, message: string): Promise<Saved> {
  const account = (await openAccountById(ctx, id)) ?? refuseNoAccess()
  return { record: accountRecord(account, token), message }
}

function refuseNoAccess(): never {
  throw new Refusal(NO_ACCESS)
}

/**
 * Creates the account of the registrant's verified number, whatever phone the body names, and opens its first
 * session; undefined when the token was used up or ran out meanwhile. The token is used up in the same
 * transaction, so a refused registration can be tried again.
 */
export async function register(
  ctx: ServerContext,
  registrant: Registrant,
  bodyId: string,
  role: Role,
): Promise<Saved | undefined> {
  if (bodyId !== '') refuseNoAccess()
  return withTransaction(ctx, async (ctx): Promise<Saved | undefined> => {
    if (await openAccountByPhone(ctx, registrant.phone)) throw new Refusal(ALREADY_REGISTERED)
    if (!(await redeemRegistration(ctx, registrant))) return undefined
    const id = `acc-${randomUUID()}`
    const approved = role.type === AccountType.Patient || ctx.config.autoApproveDoctors
    await insertAccount(ctx, {
      Id: id,
      AccountType: role.type,
      Phone: registrant.phone,
      Approved: approved ? 1 : 0,
      CreatedAt: new Date(ctx.now()).toISOString(),
    })
    await store(ctx, id, role)
    const message = approved ? REGISTERED : DOCTOR_AWAITS_REVIEW
    return savedRecord(ctx, id, await openSession(ctx, id), message)
  })
}

/** Saves the caller's own record: the id, the role and the phone come from the session, never from the body. */
export async function saveOwn(
  ctx: ServerContext,
  caller: Caller,
  token: string,
  bodyId: string,
  role: Role,
): Promise<Saved> {
  if (caller.AccountType !== role.type) throw new Refusal(WRONG_ROLE)
  if (bodyId !== '' && bodyId !== caller.Id) refuseNoAccess()
  // Together, so that the record answered is the one this save stored.
  return withTransaction(ctx, async (ctx) => {
    await store(ctx, caller.Id, role)
    return savedRecord(ctx, caller.Id, token, SAVED)
  })
}

/** The caller's own stored profile; `key` must name the caller, and the caller must have the role. */
export async function ownProfile(
  ctx: ServerContext,
  caller: Caller,
  key: string,
  type: 1 | 2,
): Promise<ProfileRow> {
  if (key !== caller.Id) refuseNoAccess()
  if (caller.AccountType !== type) throw new Refusal(WRONG_ROLE)
  return (await findProfile(ctx, caller.Id)) ?? refuseNoAccess()
}

export function doctorRecord(row: ProfileRow): Docter {
  return {
    F_Id: row.Id,
    F_name: row.UserName,
    F_IDCard: row.IDCard,
    F_Phonenum: row.Phone,
    F_Hospital: row.HospitalName,
    F_HospitalId: row.HospitalId,
    F_Departments: row.Keshi,
    F_DepartmentsId: row.KeshiId,
    F_Skilled: row.Skilled,
    F_Describe: row.Introduction,
  }
}

export function patientRecord(row: ProfileRow): Sick {
  return {
    F_Id: row.Id,
    F_Name: row.UserName,
    F_entrust: row.Entrust,
    F_IDCard: row.IDCard,
    F_Phonenum: row.Phone,
    F_Age: row.Age ?? '',
    F_Sex: row.Sex,
    F_Hospital: row.HospitalName,
    F_HospitalId: row.HospitalId,
    F_Departments: row.Keshi,
    F_DepartmentsId: row.KeshiId,
    F_ServiceType: row.ServiceType,
    F_ServiceTypeId: row.ServiceTypeId,
    F_ChuanRan: row.Infectious,
    F_YeWuYuan: row.LiaisonName,
    F_YeWuYuanPhone: row.LiaisonPhone,
  }
}
