import type { Database, Statement } from 'better-sqlite3'
import type { AccountRow } from '../accounts'
import { prepared } from '../db/prepared'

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

const statements = prepared((db) => ({
  profile: db.prepare(
    `SELECT Id, AccountType, Phone, UserName, Sex, HospitalId, HospitalName, KeshiId, Keshi, ServiceTypeId,
       ServiceType, IDCard, Skilled, Introduction, Entrust, Age, Infectious, LiaisonName, LiaisonPhone, Approved
     FROM accounts WHERE Id = ? AND ClosedAt IS NULL`,
  ) as Statement<[string], ProfileRow>,
  insert: db.prepare(
    `INSERT INTO accounts (Id, AccountType, Phone, Approved, CreatedAt)
     VALUES (@Id, @AccountType, @Phone, @Approved, @CreatedAt)`,
  ) as Statement<[NewAccount]>,
  updateDoctor: db.prepare(
    `UPDATE accounts SET ${assignments(DOCTOR_COLUMNS)} WHERE Id = @Id AND ClosedAt IS NULL`,
  ) as Statement<[DoctorFields & { Id: string }]>,
  updatePatient: db.prepare(
    `UPDATE accounts SET ${assignments(PATIENT_COLUMNS)} WHERE Id = @Id AND ClosedAt IS NULL`,
  ) as Statement<[PatientFields & { Id: string }]>,
  approve: db.prepare(
    'UPDATE accounts SET Approved = 1 WHERE Phone = ? AND AccountType = 1 AND ClosedAt IS NULL AND Approved = 0',
  ) as Statement<[string]>,
  pending: db.prepare(
    `SELECT Id, Phone, UserName, HospitalName, Keshi, CreatedAt FROM accounts
     WHERE AccountType = 1 AND Approved = 0 AND ClosedAt IS NULL ORDER BY CreatedAt`,
  ) as Statement<[], Record<string, string>>,
  hospital: db.prepare('SELECT F_HName FROM hospitals WHERE F_Id = ?').pluck() as Statement<[string], string>,
  department: db.prepare('SELECT name FROM departments WHERE Id = ?').pluck() as Statement<[string], string>,
  service: db
    .prepare('SELECT ServerName FROM services WHERE FId = ? AND InFullList = 1')
    .pluck() as Statement<[string], string>,
}))

export function findProfile(db: Database, id: string): ProfileRow | undefined {
  return statements(db).profile.get(id)
}

export function insertAccount(db: Database, account: NewAccount): void {
  statements(db).insert.run(account)
}

export function updateDoctor(db: Database, id: string, fields: DoctorFields): void {
  statements(db).updateDoctor.run({ ...fields, Id: id })
}

export function updatePatient(db: Database, id: string, fields: PatientFields): void {
  statements(db).updatePatient.run({ ...fields, Id: id })
}

/** Approves the open doctor account of a number; false when there is no such account awaiting approval. */
export function approveDoctor(db: Database, phone: string): boolean {
  return statements(db).approve.run(phone).changes === 1
}

export function pendingDoctors(db: Database): Record<string, string>[] {
  return statements(db).pending.all()
}

/** Names of catalogue entries by id, so a stored name always matches its id. */
export const catalogueName = {
  hospital: (db: Database, id: string) => statements(db).hospital.get(id),
  department: (db: Database, id: string) => statements(db).department.get(id),
  service: (db: Database, id: string) => statements(db).service.get(id),
}
