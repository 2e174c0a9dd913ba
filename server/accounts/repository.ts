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
  'UPDATE accounts SET Approved = 1 WHERE Phone = ? AND AccountType = 1 AND ClosedAt IS NULL AND Approved = 0'
const PENDING = `SELECT Id, Phone, UserName, HospitalName, Keshi, CreatedAt FROM accounts
  WHERE AccountType = 1 AND Approved = 0 AND ClosedAt IS NULL ORDER BY CreatedAt`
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
export async function approveDoctor(db: Database, phone: string): Promise<boolean> {
  return (await db.run(APPROVE, [phone])).changes === 1
}

export function pendingDoctors(db: Database): Promise<Record<string, string>[]> {
  return db.all<Record<string, string>>(PENDING)
}

/** Names of catalogue entries by id, so a stored name always matches its id. */
export const catalogueName = {
  hospital: (db: Database, id: string) => db.value<string>(HOSPITAL_NAME, [id]),
  department: (db: Database, id: string) => db.value<string>(DEPARTMENT_NAME, [id]),
  service: (db: Database, id: string) => db.value<string>(SERVICE_NAME, [id]),
}
