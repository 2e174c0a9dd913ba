/*
 * Writes accounts, sessions, uploads and cases straight into a test server's database, so a test
 * can begin from a given case state without the API calls that would lead there. The helpers close
 * over one server's db and ctx and share a counter for ids and times. A doctor comes first,
 * because a case takes its owner and doctor's name from that account. Tests then act through the
 * account's token and read the result back from the database.
 */
import { randomBytes } from 'node:crypto'
import { openSession } from '../auth'
import type { Envelope } from '../envelope'
import { BONE_FLAP_SERVICE_ID, HOSPITAL_A_ID, NEUROSURGERY_ID } from '../seed/catalogue-data'
import { testServer, type TestServer } from './testServer'
import { blankCase, type CaseRow } from '../caseRow'
import { formatDateTime } from '../time'
import { findCase, insertCase, updateCase } from '../cases/repository'

export interface TestAccount {
  Id: string
  token: string
  UserName: string
}

export interface AccountOptions {
  name?: string
  hospitalId?: string
  keshiId?: string
  serviceTypeId?: string
}

/** A seeded server plus quick ways to make accounts, sessions, uploads and cases in any state. */
export interface CaseTestServer extends TestServer {
  doctor(options?: AccountOptions): Promise<TestAccount>
  patient(options?: AccountOptions): Promise<TestAccount>
  upload(owner: TestAccount): Promise<string>
  /** A bone-flap case of `doctor`, stored directly with the given fields. */
  putCase(doctor: TestAccount, fields?: Partial<CaseRow>): Promise<string>
  setCase(id: string, fields: Partial<CaseRow>): Promise<void>
  /** The stored case, every field of the record; throws if there is none. */
  stored(id: string): Promise<CaseRow>
  /** The stored row exactly as the database holds it, for "nothing changed" checks. */
  snapshot(id: string): Promise<string>
  /** POSTs with the account's session. */
  as<D = unknown>(who: TestAccount, path: string, body: unknown): Promise<Envelope<D>>
}

export async function caseTestServer(): Promise<CaseTestServer> {
  const server = await testServer()
  const { db, ctx } = server
  // Accounts and cases draw on the same counter, so a doctor, a patient and a case made in that
  // order get t-acc-1-1, t-acc-2-2 and t-case-3.
  let seq = 0

  async function account(type: 1 | 2, options: AccountOptions = {}): Promise<TestAccount> {
    seq += 1
    const id = `t-acc-${type}-${seq}`
    const name = options.name ?? (type === 1 ? `测试医生${seq}` : `测试患者${seq}`)
    // The phone is 139 and the counter padded to eight digits: seq 7 gives 13900000007. The
    // hospital, department and service names stay blank, only their ids are set, and serviceTypeId
    // has no effect for a doctor (type 1).
    await db.run(
      `INSERT INTO accounts (Id, AccountType, Phone, UserName, Sex, HospitalId, HospitalName, KeshiId, Keshi,
         ServiceTypeId, ServiceType, CreatedAt)
       VALUES (?, ?, ?, ?, 1, ?, '', ?, '', ?, '', ?)`,
      [
        id,
        type,
        `139${String(seq).padStart(8, '0')}`,
        name,
        options.hospitalId ?? HOSPITAL_A_ID,
        options.keshiId ?? NEUROSURGERY_ID,
        type === 2 ? (options.serviceTypeId ?? BONE_FLAP_SERVICE_ID) : '',
        new Date(ctx.now()).toISOString(),
      ],
    )
    return { Id: id, token: await openSession(ctx, id), UserName: name }
  }

  async function putCase(doctor: TestAccount, fields: Partial<CaseRow> = {}): Promise<string> {
    seq += 1
    const id = `t-case-${seq}`
    // The case time runs seq seconds ahead of the server's clock, so cases made at the same
    // instant still get different, rising times. The given fields come last and override the
    // defaults; the id returned is the generated one, so leave the record's own id out of them.
    await insertCase(ctx, {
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
    async upload(owner) {
      // Only the database row is made; no image is written, and the size of 1000 bytes is just a
      // recorded number.
      const ref = `uploads/2026/${randomBytes(16).toString('hex')}.jpg`
      await db.run('INSERT INTO uploads (Ref, OwnerId, Mime, Bytes, CreatedAt) VALUES (?, ?, ?, ?, ?)', [
        ref,
        owner.Id,
        'image/jpeg',
        1000,
        new Date(ctx.now()).toISOString(),
      ])
      return ref
    },
    putCase,
    setCase: (id, fields) => updateCase(ctx, id, fields),
    async stored(id) {
      const row = await findCase(ctx, id)
      if (!row) throw new Error(`no case ${id}`)
      return row
    },
    // Unlike stored, this does not throw when the case is missing.
    snapshot: async (id) => JSON.stringify(await findCase(ctx, id)),
    as: <D>(who: TestAccount, path: string, body: unknown) => server.call<D>(path, body, who.token),
  }
}
