/*
 * Puts a server process under load from 200 parallel workers and reports throughput, refusals,
 * latencies and memory. The accounts are written to a temporary database, which is closed before
 * the server starts on the same directory. Each worker signs its doctor in once, then runs courses
 * one after another until the deadline, with a fresh patient for each. All workers share one
 * `caller` and one `Tally`, from which the closing report is built.
 */
import { readFileSync, rmSync } from 'node:fs'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import type { Database } from '../server/db/database'
import { openDatabase } from '../server/db/open'
import { seed } from '../server/seed'
import { demoSignature } from '../server/seed/cases'
import { BONE_FLAP_SERVICE_ID, NEUROSURGERY_ID } from '../server/seed/catalogue-data'
import { spawnServer, type SpawnedServer } from '../server/test/spawnedServer'

const PATIENTS = 200
const SECONDS = 60
/** Fresh patients made ready per simulated patient; each course takes a new one, since a patient keeps their case. */
const COURSES_PER_PATIENT = 60
/**
 * Four leading bytes and 40 KB of filler, 40,964 bytes in all, sent as the image in each upload.
 */
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40 * 1024, 7)])

interface Reply<D = unknown> {
  state: string
  message: string
  data: D
}

/** Latencies by call, and the refusals no course of the app should meet. */
class Tally {
  readonly latencies = new Map<string, number[]>()
  readonly refusals = new Map<string, number>()
  calls = 0

  /**
   * Refused calls are counted here too, since `timed` records the latency before it looks at the
   * state.
   */
  took(call: string, ms: number): void {
    this.calls += 1
    const list = this.latencies.get(call) ?? []
    list.push(ms)
    this.latencies.set(call, list)
  }

  refused(call: string, message: string): void {
    // Equal refusals of the same call share a key, so the report shows one line with a count
    // instead of repeating them.
    const key = `${call}: ${message}`
    this.refusals.set(key, (this.refusals.get(key) ?? 0) + 1)
  }
}

/**
 * Marks a course broken off by the server's answer. The worker loop counts it and goes on with the
 * next patient, while any other error ends the whole run.
 */
class Refused extends Error {}

/**
 * Padding gives each number 11 digits and keeps it unique: slot 7 is 15000000007 as a doctor, and
 * its course 12 is patient 15100700012. The patient form has room for slots up to 999.
 */
const doctorPhone = (slot: number) => `150${String(slot).padStart(8, '0')}`
const patientPhone = (slot: number, course: number) =>
  `151${String(slot).padStart(3, '0')}${String(course).padStart(5, '0')}`

/**
 * Ten placeholders for twelve columns, because the sex and the department name are fixed in the
 * text. The values are positional and must follow the column order.
 */
const INSERT_ACCOUNT = `INSERT INTO accounts (Id, AccountType, Phone, UserName, Sex, HospitalId, HospitalName,
  KeshiId, Keshi, ServiceTypeId, ServiceType, CreatedAt) VALUES (?, ?, ?, ?, 1, ?, ?, ?, '神经外科', ?, ?, ?)`

/** One doctor and a row of patients per simulated patient, all of one hospital that nobody else shares. */
async function accounts(db: Database): Promise<void> {
  const now = new Date().toISOString()
  // One transaction covers all 12,200 rows (200 doctors and 12,000 patients), which avoids a
  // commit per row. The inner `db` shadows the outer one, so the inserts run inside the
  // transaction.
  await db.transaction(async (db) => {
    for (let slot = 0; slot < PATIENTS; slot++) {
      const hospital = `hos-soak-${slot}`
      await db.run(INSERT_ACCOUNT, [
        `soak-doc-${slot}`,
        1,
        doctorPhone(slot),
        `医生${slot}`,
        hospital,
        '压测医院',
        NEUROSURGERY_ID,
        '',
        '',
        now,
      ])
      for (let course = 0; course < COURSES_PER_PATIENT; course++)
        await db.run(INSERT_ACCOUNT, [
          `soak-pat-${slot}-${course}`,
          2,
          patientPhone(slot, course),
          `患者${slot}`,
          hospital,
          '压测医院',
          NEUROSURGERY_ID,
          BONE_FLAP_SERVICE_ID,
          '自体颅骨组织处理与储存',
          now,
        ])
    }
  })
}

/**
 * Takes the resident memory from Linux's `/proc`, where it is given in kB: 204800 becomes "200
 * MB". Where the file cannot be read, as on other systems or after the process has ended, the
 * report shows "n/a" and the run goes on.
 */
function rssMb(pid: number): string {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kb ? `${(Number(kb) / 1024).toFixed(0)} MB` : 'n/a'
  } catch {
    return 'n/a'
  }
}

/**
 * Expects a non-empty array in ascending order. For 200 values, p99 is index 198; the `Math.min`
 * keeps p = 100 from running past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

/** Calls of one course, timed and checked: anything but "success" is a refusal that should not happen. */
function caller(server: SpawnedServer, record: Tally) {
  async function timed<D>(call: string, send: () => Promise<Response>): Promise<D> {
    const started = performance.now()
    // The clock stops after the body has been read and parsed, so a latency covers the whole
    // exchange as the client sees it.
    const reply = (await (await send()).json()) as Reply<D>
    record.took(call, performance.now() - started)
    if (reply.state !== 'success') {
      record.refused(call, reply.message)
      // Throwing here skips the rest of the course, whose later calls build on this reply.
      throw new Refused(call)
    }
    return reply.data
  }
  const post = <D>(call: string, body: unknown, token?: string) =>
    timed<D>(call, () =>
      fetch(server.url + call, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      }),
    )
  const upload = (token: string) => {
    // The upload sets no content type of its own: `fetch` derives it from the form, including the
    // boundary the server needs to split the parts.
    const form = new FormData()
    form.append('user', 'test')
    form.append('file', new Blob([PHOTO], { type: 'image/jpeg' }), 'photo.jpg')
    return timed<string>('/Tools/Uploadimg', () =>
      fetch(`${server.url}/Tools/Uploadimg`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      }),
    )
  }
  const signIn = async (phone: string) => {
    // The code has to be requested first, because `printedCode` looks up the one issued for this
    // phone.
    await post('/Login/CheckPhone', { Phone: phone })
    const user = await post<{ Id: string; Token: string }>('/Login/PhoneLogin', {
      Phone: phone,
      verifycode: await server.printedCode(phone),
    })
    return user
  }
  return { post, upload, signIn }
}

type Calls = ReturnType<typeof caller>
type CaseRecord = Record<string, unknown> & { F_Id: string }

/** The whole course of one case, as the app makes the calls: the doctor submits, a new patient takes it to the end. */
async function course(calls: Calls, doctor: { Token: string }, patientNumber: string): Promise<void> {
  const { post, upload, signIn } = calls
  const submitted = await post<CaseRecord>(
    '/Tools/ModifyCaseInfo',
    {
      casein: {
        F_CaseTypeId: BONE_FLAP_SERVICE_ID,
        F_Casehistroy: '高血压病史',
        F_binglizhenduan: '颅脑损伤',
      },
      mode1: 0,
    },
    doctor.Token,
  )
  const patient = await signIn(patientNumber)
  const token = patient.Token
  const offered = await post<CaseRecord | null>('/Tools/CaseInfoEnBySick', { DId: patient.Id }, token)
  // The patient must be offered the very case just submitted, which is why each doctor has a
  // hospital of their own. A mismatch breaks the course off without an entry in the refusal tally.
  if (offered?.F_Id !== submitted.F_Id) throw new Refused('CaseInfoEnBySick')
  const id = submitted.F_Id
  const read = () => post<CaseRecord>('/Tools/CaseInfoEn', { Keyvalue: id }, token)
  // Reads the case afresh and lays the change over it, so the save sends back the whole current
  // record and not a stale copy. Each save therefore also adds a `CaseInfoEn` call to the figures.
  const save = async (mode1: number, change: Record<string, unknown> = {}) =>
    post('/Tools/ModifyCaseInfo', { casein: { ...(await read()), ...change }, mode1 }, token)

  const sizes = await post<{ F_Id: string }[]>(
    '/Tools/ServiceLists',
    { keyvalue: BONE_FLAP_SERVICE_ID },
    token,
  )
  await save(1, { F_CaseerjiTypeId: sizes[0]!.F_Id, F_Binglibingshi: '头痛伴呕吐', F_DeleteTime: '2026-1-3' })
  await post('/Tools/ModifyCaseInfoSign', { sign: demoSignature(), CId: id }, token)

  await post('/Tools/CreateDJPayInfo', { CaseId: id }, token)
  // Each payment takes the same path: create it, read or receive its record, turn that into an
  // order with the amount set, and settle the order through the sandbox.
  const storage = await post<Record<string, unknown>>('/Tools/PayDJInfoEn', { CaseId: id }, token)
  const wx = await post('/Tools/WeDJChatPay', { pe: { ...storage, F_Amount: '200.00' } }, token)
  await post('/sandbox/pay', { provider: 'wxpay', orderInfo: wx }, token)

  await save(3, { F_FristPic: await upload(token) })
  const caseFee = await post<Record<string, unknown>>('/Tools/CreatePayInfo', { casein: { F_Id: id } }, token)
  const alipay = await post('/Tools/ModifyPayInfo', { pe: { ...caseFee, F_Amount: '80.00' } }, token)
  await post('/sandbox/pay', { provider: 'alipay', orderInfo: alipay }, token)

  await post('/Tools/ModifyCaseInfosPic', { seconpic: await upload(token), CId: id, utype: 1 }, token)
  // Two uploads in sequence, joined as a list in which each entry is followed by a comma.
  const record = `${await upload(token)},${await upload(token)},`
  await post('/Tools/ModifyCaseInfosPic', { seconpic: record, files: '', CId: id, utype: 2 }, token)
  await save(6)
  await save(6, { F_BackState: 2 })
  await post('/Tools/PayInfoList', { keyvalue: patient.Id }, token)
}

/**
 * 200 simulated patients, each with a doctor, take cases through the whole course over HTTP against the real server
 * in a process of its own, for a minute: how many courses finish, what is refused that should not be, how long each
 * call takes, and what the server's memory does.
 */
export default async function (): Promise<string[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'calvessa-soak-'))
  const db = await openDatabase({ dbFile: path.join(dataDir, 'calvessa.db') })
  await seed(db, Date.now())
  await accounts(db)
  await db.close()
  // The server reads the file prepared here, whatever database this shell names. Every simulated phone asks for
  // its codes from the same loopback address.
  const server = await spawnServer(dataDir, {
    DATABASE_URL: '',
    DEMO_AUTO_APPROVE: '1',
    SMS_CODES_PER_ADDRESS: '1000000',
    SMS_CODES_PER_MINUTE: '1000000',
  })
  const record = new Tally()
  const calls = caller(server, record)
  const memoryAtStart = rssMb(server.pid)
  let completed = 0
  let failed = 0
  let exhausted = 0
  try {
    // The deadline is checked between courses, not within one. A course begun just before it still
    // runs to its end, so the measured wall time can exceed 60 s, and the rates divide by that
    // real time.
    const deadline = performance.now() + SECONDS * 1000
    const started = performance.now()
    await Promise.all(
      Array.from({ length: PATIENTS }, async (_, slot) => {
        const doctor = await calls.signIn(doctorPhone(slot))
        for (let n = 0; performance.now() < deadline; n++) {
          // A worker that has used all 60 of its patients stops early and is reported as such,
          // since the load is lower from then on.
          if (n === COURSES_PER_PATIENT) return void (exhausted += 1)
          try {
            await course(calls, doctor, patientPhone(slot, n))
            completed += 1
          } catch (error) {
            if (!(error instanceof Refused)) throw error
            failed += 1
          }
        }
      }),
    )
    const wall = (performance.now() - started) / 1000
    const memoryAtEnd = rssMb(server.pid)
    const refusals = [...record.refusals].map(([what, count]) => `  ${count} × ${what}`)
    const perCall = [...record.latencies]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([call, list]) => {
        const sorted = [...list].sort((a, b) => a - b)
        return `  ${call.padEnd(28)} ${String(list.length).padStart(6)} calls, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`
      })
    return [
      `${PATIENTS} patients with their doctors, ${SECONDS} s over HTTP on loopback (server in its own process)`,
      `courses completed: ${completed} in ${wall.toFixed(1)} s (${record.calls} calls, ${(record.calls / wall).toFixed(0)} calls/s)` +
        (failed ? `, ${failed} broken off` : '') +
        (exhausted ? `, ${exhausted} patients ran out of prepared accounts` : ''),
      `refusals that should not happen: ${[...record.refusals.values()].reduce((a, b) => a + b, 0)} (goal 0)`,
      ...refusals,
      'per call:',
      ...perCall,
      `server memory (RSS): ${memoryAtStart} at start, ${memoryAtEnd} at the end`,
    ]
  } finally {
    // The server is stopped before its data directory is deleted, so the files are not removed
    // while it still uses them.
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
