import type { AccountRow } from '../accounts'
import type { Database } from '../db/database'

/** SQL that holds when the account named by `idExpression` is one the operator trusts: only their submitted
 * cases reach patients, and only they see other doctors' shared cases. */
export function approvedAccount(idExpression: string): string {
  return `EXISTS (SELECT 1 FROM accounts trusted WHERE trusted.Id = ${idExpression} AND trusted.Approved = 1)`
}

/** What a doctor's form sets on the account. */
export interface DoctorFields {
  UserName: string
  IDCard: string
  HospitalId: string
  HospitalName: string
  KeshiId: string
  Keshi: string
  Skilled: string
  Introduction: string
}

/** What a patient's form sets on the account. */
export interface PatientFields {
  UserName: string
  Entrust: string
  IDCard: string
  Age: number | null
  Sex: 0 | 1
  HospitalId: string
  HospitalName: string
  KeshiId: string
  Keshi: string
  ServiceTypeId: string
  ServiceType: string
  Infectious: string
  LiaisonName: string
  LiaisonPhone: string
}

/** An open account with everything its profile shows. */
export type ProfileRow = AccountRow & DoctorFields & PatientFields & { Approved: 0 | 1 }

const DOCTOR_COLUMNS = [
  'UserName',
  'IDCard',
  'HospitalId',
  'HospitalName',
  'KeshiId',
  'Keshi',
  'Skilled',
  'Introduction',
] as const satisfies readonly (keyof DoctorFields)[]
const PATIENT_COLUMNS = [
  'UserName',
  'Entrust',
  'IDCard',
  'Age',
  'Sex',
  'HospitalId',
  'HospitalName',
  'KeshiId',
  'Keshi',
  'ServiceTypeId',
  'ServiceType',
  'Infectious',
  'LiaisonName',
  'LiaisonPhone',
] as const satisfies readonly (keyof PatientFields)[]

const assignments = (columns: readonly string[]) => columns.map((c) => `${c} = @${c}`).join(', ')

interface NewAccount {
  Id: string
  AccountType: 1 | 2
  Phone: string
  Approved: 0 | 1
  CreatedAt: string
}

const PROFILE = `SELECT Id, AccountType, Phone, UserName, Sex, HospitalId, HospitalName, KeshiId, Keshi, ServiceTypeId,
    ServiceType, IDCard, Skilled, Introduction, Entrust, Age, Infectious, LiaisonName, LiaisonPhone, Approved
  FROM accounts WHERE Id = ? AND ClosedAt IS NULL`
const INSERT = `INSERT INTO accounts (Id, AccountType, Phone, Approved, CreatedAt)
  VALUES (@Id, @AccountType, @Phone, @Approved, @CreatedAt)`
const UPDATE_DOCTOR = `UPDATE accounts SET ${assignments(DOCTOR_COLUMNS)} WHERE Id = @Id AND ClosedAt IS NULL`
const UPDATE_PATIENT = `UPDATE accounts SET ${assignments(PATIENT_COLUMNS)} WHERE Id = @Id AND ClosedAt IS NULL`
const APPROVE =
  'UPDATE accounts SET Approved = 1 WHERE Id = ? AND AccountType = 1 AND ClosedAt IS NULL AND Approved = 0'
const PENDING_WHERE = 'AccountType = 1 AND Approved = 0 AND ClosedAt IS NULL'
const PENDING = `SELECT Id, Phone, UserName, HospitalName, Keshi, CreatedAt FROM accounts
  WHERE ${PENDING_WHERE} ORDER BY CreatedAt, Id`
const HOSPITAL_NAME = 'SELECT F_HName FROM hospitals WHERE F_Id = ?'
const DEPARTMENT_NAME = 'SELECT name FROM departments WHERE Id = ?'
const SERVICE_NAME = 'SELECT ServerName FROM services WHERE FId = ? AND InFullList = 1'

export function findProfile(db: Database, id: string): Promise<ProfileRow | undefined> {
  return db.get<ProfileRow>(PROFILE, [id])
}

export async function insertAccount(db: Database, account: NewAccount): Promise<void> {
  await db.run(INSERT, { ...account })
}

export async function updateDoctor(db: Database, id: string, fields: DoctorFields): Promise<void> {
  await db.run(UPDATE_DOCTOR, { ...fields, Id: id })
}

export async function updatePatient(db: Database, id: string, fields: PatientFields): Promise<void> {
  await db.run(UPDATE_PATIENT, { ...fields, Id: id })
}

/** Approves the open doctor account of a number; false when there is no such account awaiting approval. */
/** Approves a doctor waiting for it; false when the account is no open doctor's waiting for approval. */
export async function approveDoctor(db: Database, accountId: string): Promise<boolean> {
  return (await db.run(APPROVE, [accountId])).changes === 1
}

/** An open doctor's account, approved or not. */
export function doctorAccount(
  db: Database,
  accountId: string,
): Promise<{ Id: string; Phone: string; UserName: string; Approved: number } | undefined> {
  return db.get(
    'SELECT Id, Phone, UserName, Approved FROM accounts WHERE Id = ? AND AccountType = 1 AND ClosedAt IS NULL',
    [accountId],
  )
}

export interface PendingDoctorRow {
  Id: string
  Phone: string
  UserName: string
  HospitalName: string
  Keshi: string
  CreatedAt: string
}

/** Doctors registered in the app and waiting for approval, oldest first. */
export function pendingDoctors(db: Database, limit = -1): Promise<PendingDoctorRow[]> {
  return db.all<PendingDoctorRow>(limit < 0 ? PENDING : `${PENDING} LIMIT ${Math.floor(limit)}`)
}

export async function countPendingDoctors(db: Database): Promise<number> {
  return (await db.value<number>(`SELECT COUNT(*) FROM accounts WHERE ${PENDING_WHERE}`)) ?? 0
}

/** Names of catalogue entries by id, so a stored name always matches its id. */
export const catalogueName = {
  hospital: (db: Database, id: string) => db.value<string>(HOSPITAL_NAME, [id]),
  department: (db: Database, id: string) => db.value<string>(DEPARTMENT_NAME, [id]),
  service: (db: Database, id: string) => db.value<string>(SERVICE_NAME, [id]),
}
