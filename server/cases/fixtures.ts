/*
 * Extends the server from `testServer()` with shortcuts that write accounts, uploads and cases
 * into its database directly, so a test can start from a given state without replaying the calls
 * that lead there. An account comes with an open session, and `as` sends that session's token with
 * a call. Accounts and cases are numbered by one running counter, which also spaces out the
 * registration times of the cases.
 */
import { randomBytes } from 'node:crypto'
import { openSession } from '../auth'
import type { Envelope } from '../envelope'
import { BONE_FLAP_SERVICE_ID, HOSPITAL_A_ID, NEUROSURGERY_ID } from '../seed/catalogue-data'
import { testServer, type TestServer } from '../testing'
import { blankCase, formatDateTime, type CaseRow } from './record'
import { insertCase, updateCase } from './repository'

export interface TestAccount {
  Id: string
  token: string
  UserName: string
}

export interface AccountOptions {
  name?: string
  hospitalId?: string
  keshiId?: string
  /**
   * Used for patients; a doctor's row stores an empty service type even when this is given.
   */
  serviceTypeId?: string
}

/** A seeded server plus quick ways to make accounts, sessions, uploads and cases in any state. */
export interface CaseTestServer extends TestServer {
  doctor(options?: AccountOptions): TestAccount
  patient(options?: AccountOptions): TestAccount
  upload(owner: TestAccount): string
  /** A bone-flap case of `doctor`, stored directly with the given fields. */
  putCase(doctor: TestAccount, fields?: Partial<CaseRow>): string
  setCase(id: string, fields: Partial<CaseRow>): void
  /** The stored row exactly as the database holds it, for "nothing changed" checks. */
  snapshot(id: string): string
  /** POSTs with the account's session. */
  as<D = unknown>(who: TestAccount, path: string, body: unknown): Promise<Envelope<D>>
}

export async function caseTestServer(): Promise<CaseTestServer> {
  const server = await testServer()
  const { db, ctx } = server
  // Shared by accounts and cases: a doctor made first is `t-acc-1-1`, and the case made next is
  // `t-case-2`.
  let seq = 0

  function account(type: 1 | 2, options: AccountOptions = {}): TestAccount {
    seq += 1
    const id = `t-acc-${type}-${seq}`
    const name = options.name ?? (type === 1 ? `测试医生${seq}` : `测试患者${seq}`)
    // The counter is padded to eight digits, so account 7 gets phone 13900000007 and accounts made
    // here don't share a number.
    db.prepare(
      `INSERT INTO accounts (Id, AccountType, Phone, UserName, Sex, HospitalId, HospitalName, KeshiId, Keshi,
         ServiceTypeId, ServiceType, CreatedAt)
       VALUES (?, ?, ?, ?, 1, ?, '', ?, '', ?, '', ?)`,
    ).run(
      id,
      type,
      `139${String(seq).padStart(8, '0')}`,
      name,
      options.hospitalId ?? HOSPITAL_A_ID,
      options.keshiId ?? NEUROSURGERY_ID,
      type === 2 ? (options.serviceTypeId ?? BONE_FLAP_SERVICE_ID) : '',
      new Date(ctx.now()).toISOString(),
    )
    return { Id: id, token: openSession(ctx, id), UserName: name }
  }

  function putCase(doctor: TestAccount, fields: Partial<CaseRow> = {}): string {
    seq += 1
    const id = `t-case-${seq}`
    // Each case is registered a second later per counter step, so cases made within the same
    // moment still sort by creation. `fields` is spread last and overrides the defaults.
    insertCase(ctx, {
      ...blankCase(id, doctor.Id, formatDateTime(ctx.now() + seq * 1000)),
      F_CaseType: '自体颅骨组织处理与储存',
      F_CaseTypeId: BONE_FLAP_SERVICE_ID,
      F_Docter: doctor.UserName,
      F_HopHospitalId: HOSPITAL_A_ID,
      F_KeshiId: NEUROSURGERY_ID,
      ...fields,
    })
    return id
  }

  return {
    ...server,
    doctor: (options) => account(1, options),
    patient: (options) => account(2, options),
    upload(owner) {
      // Sixteen random bytes give 32 hex digits. This method records the upload in the table and
      // writes no image.
      const ref = `uploads/2026/${randomBytes(16).toString('hex')}.jpg`
      db.prepare('INSERT INTO uploads (Ref, OwnerId, Mime, Bytes, CreatedAt) VALUES (?, ?, ?, ?, ?)').run(
        ref,
        owner.Id,
        'image/jpeg',
        1000,
        new Date(ctx.now()).toISOString(),
      )
      return ref
    },
    putCase,
    setCase: (id, fields) => updateCase(ctx, id, fields),
    snapshot: (id) => JSON.stringify(db.prepare('SELECT * FROM cases WHERE F_Id = ?').get(id)),
    as: <D>(who: TestAccount, path: string, body: unknown) => server.call<D>(path, body, who.token),
  }
}
