import type { Store } from '../db/store'

/** An open account as stored. */
export interface AccountRow {
  Id: string
  AccountType: 1 | 2
  Phone: string
  UserName: string
  Sex: number
  HospitalId: string
  HospitalName: string
  KeshiId: string
  Keshi: string
}

/** The account record every sign-in, registration and profile save returns; the app stores it as it is. */
export interface AccountRecord extends AccountRow {
  Token: string
}

export function accountRecord(account: AccountRow, token: string): AccountRecord {
  return { ...account, Token: token }
}

/** The account fields the case rules read. */
export interface AccountProfile {
  Id: string
  AccountType: number
  UserName: string
  HospitalId: string
  HospitalName: string
  KeshiId: string
  Keshi: string
  ServiceTypeId: string
}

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

const COLUMNS = 'Id, AccountType, Phone, UserName, Sex, HospitalId, HospitalName, KeshiId, Keshi'
const BY_PHONE = `SELECT ${COLUMNS} FROM accounts WHERE Phone = ? AND ClosedAt IS NULL`
const BY_ID = `SELECT ${COLUMNS} FROM accounts WHERE Id = ? AND ClosedAt IS NULL`
const CLOSE = 'UPDATE accounts SET ClosedAt = ? WHERE Id = ? AND ClosedAt IS NULL'
const APPROVED = 'SELECT 1 FROM accounts WHERE Id = ? AND Approved = 1'
const CASE_PROFILE = `SELECT Id, AccountType, UserName, HospitalId, HospitalName, KeshiId, Keshi, ServiceTypeId
  FROM accounts WHERE Id = ?`
const PROFILE = `SELECT Id, AccountType, Phone, UserName, Sex, HospitalId, HospitalName, KeshiId, Keshi, ServiceTypeId,
    ServiceType, IDCard, Skilled, Introduction, Entrust, Age, Infectious, LiaisonName, LiaisonPhone, Approved
  FROM accounts WHERE Id = ? AND ClosedAt IS NULL`
const INSERT = `INSERT INTO accounts (Id, AccountType, Phone, Approved, CreatedAt)
  VALUES (@Id, @AccountType, @Phone, @Approved, @CreatedAt)`
const UPDATE_DOCTOR = `UPDATE accounts SET ${assignments(DOCTOR_COLUMNS)} WHERE Id = @Id AND ClosedAt IS NULL`
const UPDATE_PATIENT = `UPDATE accounts SET ${assignments(PATIENT_COLUMNS)} WHERE Id = @Id AND ClosedAt IS NULL`
const APPROVE =
  'UPDATE accounts SET Approved = 1 WHERE Id = ? AND AccountType = 1 AND ClosedAt IS NULL AND Approved = 0'
const OPEN_ACCOUNTS = `SELECT Id, AccountType, Phone, UserName, HospitalName, Keshi, ServiceType FROM accounts
  WHERE ClosedAt IS NULL ORDER BY AccountType, Phone`
const PENDING_WHERE = 'AccountType = 1 AND Approved = 0 AND ClosedAt IS NULL'
const PENDING = `SELECT Id, Phone, UserName, HospitalName, Keshi, CreatedAt FROM accounts
  WHERE ${PENDING_WHERE} ORDER BY CreatedAt, Id`

export function openAccountByPhone(store: Store, phone: string): Promise<AccountRow | undefined> {
  return store.db.get<AccountRow>(BY_PHONE, [phone])
}

export function openAccountById(store: Store, id: string): Promise<AccountRow | undefined> {
  return store.db.get<AccountRow>(BY_ID, [id])
}

/** Marks the account closed; its row stays. */
export async function markClosed(store: Store, id: string): Promise<void> {
  await store.db.run(CLOSE, [new Date(store.now()).toISOString(), id])
}

/** Whether the operator has approved the account (doctors wait for it; patients have it at once). */
export async function isApproved(store: Store, id: string): Promise<boolean> {
  return (await store.db.value(APPROVED, [id])) !== undefined
}

export function findAccount(store: Store, id: string): Promise<AccountProfile | undefined> {
  return store.db.get<AccountProfile>(CASE_PROFILE, [id])
}

export function findProfile(store: Store, id: string): Promise<ProfileRow | undefined> {
  return store.db.get<ProfileRow>(PROFILE, [id])
}

export async function insertAccount(store: Store, account: NewAccount): Promise<void> {
  await store.db.run(INSERT, { ...account })
}

export async function updateDoctor(store: Store, id: string, fields: DoctorFields): Promise<void> {
  await store.db.run(UPDATE_DOCTOR, { ...fields, Id: id })
}

export async function updatePatient(store: Store, id: string, fields: PatientFields): Promise<void> {
  await store.db.run(UPDATE_PATIENT, { ...fields, Id: id })
}

/** Approves a doctor waiting for it; false when the account is no open doctor's waiting for approval. */
export async function approveDoctor(store: Store, accountId: string): Promise<boolean> {
  return (await store.db.run(APPROVE, [accountId])).changes === 1
}

/** An open doctor's account, approved or not. */
export function doctorAccount(
  store: Store,
  accountId: string,
): Promise<{ Id: string; Phone: string; UserName: string; Approved: number } | undefined> {
  return store.db.get(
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
export function pendingDoctors(store: Store, limit = -1): Promise<PendingDoctorRow[]> {
  return store.db.all<PendingDoctorRow>(limit < 0 ? PENDING : `${PENDING} LIMIT ${Math.floor(limit)}`)
}

export async function countPendingDoctors(store: Store): Promise<number> {
  return (await store.db.value<number>(`SELECT COUNT(*) FROM accounts WHERE ${PENDING_WHERE}`)) ?? 0
}

/** Every open account, doctors first, each by number; for the operator. */
export function openAccounts(store: Store): Promise<Record<string, string | number>[]> {
  return store.db.all<Record<string, string | number>>(OPEN_ACCOUNTS)
}
