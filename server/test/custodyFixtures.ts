/*
 * Extends the case test server with two lab members and with helpers that record custody events on
 * a labelled case. The doctor's events go through the app's route with the doctor's session, while
 * the lab's call recordByStaff directly. courseTo plays the steps table in a fixed order until the
 * wanted event is recorded, and throws at the first reply that reports a failure.
 */
import { labelCode } from '../../contract/custody/labelCode'
import type { CustodyEventName } from '../../contract/custody/events'
import type { StaffMember, StaffRole } from '../../contract/staff'
import { formatDateTime } from '../time'
import { caseTestServer, type CaseTestServer, type TestAccount } from './caseFixtures'
import type { Envelope } from '../envelope'
import { addStaff } from '../staff/repository'
import { recordByStaff } from '../custody/lab'
import type { CustodyRequest } from '../custody/record'

export interface CustodyCase {
  id: string
  doctor: TestAccount
  patient: TestAccount
  label: string
}

export interface CustodyTestServer extends CaseTestServer {
  lab: StaffMember
  lab2: StaffMember
  staff(role: StaffRole): Promise<StaffMember>
  /** A signed bone-flap case of its own doctor and patient, with no track yet. */
  custodyCase(): Promise<CustodyCase>
  /** The case's doctor records an event in the app. */
  doctorRecords(c: CustodyCase, body: Record<string, unknown>): Promise<Envelope>
  /** The lab records an event; release and destruction are confirmed by the second member. */
  labRecords(c: CustodyCase, event: string, extra?: Partial<CustodyRequest>): Promise<unknown>
  /** Brings the case's track up to and including `last`, the way the course goes. */
  courseTo(c: CustodyCase, last: CustodyEventName): Promise<void>
  /** A date `days` after the server's today, "YYYY-MM-DD". */
  dateIn(days: number): string
}

/**
 * Kept outside the server function so that it goes on counting across servers in one process: each
 * storing names a new box, 1盒, then 2盒.
 */
let locations = 0

export async function custodyTestServer(): Promise<CustodyTestServer> {
  const t = await caseTestServer()
  let phones = 0
  // Staff phones start with 137 and accounts' with 139, so the two never coincide. The two lab
  // members below take 13700000001 and 13700000002; the first one a test adds gets 13700000003.
  const staff = (role: StaffRole) => {
    phones += 1
    return addStaff(t.ctx, {
      phone: `137${String(phones).padStart(8, '0')}`,
      name: `${role}员${phones}`,
      role,
    })
  }
  const lab = await staff('实验室')
  const lab2 = await staff('实验室')

  // Reads the test clock at the call, so moving the clock moves the date. setDate carries over
  // month ends: 10 days after 25 January is 4 February. The parts are in the process's local time
  // zone.
  const dateIn = (days: number) => {
    const d = new Date(t.clock.now)
    d.setDate(d.getDate() + days)
    const two = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  }

  // body is spread after CId, so a test can replace even the case id.
  const doctorRecords = (c: CustodyCase, body: Record<string, unknown>) =>
    t.as(c.doctor, '/Tools/CustodyRecord', { CId: c.id, ...body })

  // extra comes last and may replace the case, event or label, for instance to try a wrong label.
  // Both phones are passed for every event, the recording member's first and the confirming
  // member's second.
  const labRecords = (c: CustodyCase, event: string, extra: Partial<CustodyRequest> = {}) =>
    recordByStaff(t.ctx, { caseId: c.id, event, label: c.label, ...extra }, lab.Phone, lab2.Phone)

  // Each step of the course with what it needs; the doctor's through the app, the lab's through its functions.
  const steps: Record<CustodyEventName, (c: CustodyCase) => Promise<unknown>> = {
    // Handed over one hour (3,600,000 ms) before the test clock; the time is cut to its first 16
    // characters.
    已取出交接: (c) =>
      doctorRecords(c, {
        F_Event: '已取出交接',
        F_Time: formatDateTime(t.clock.now - 3_600_000).slice(0, 16),
      }),
    运输中: (c) => labRecords(c, '运输中'),
    已接收: (c) => labRecords(c, '已接收'),
    已处理: (c) => labRecords(c, '已处理', { method: '清洗消毒，冷冻保存' }),
    // The counter rises when the step runs, not when the table is built.
    已入库: (c) => labRecords(c, '已入库', { location: `A罐-1架-${(locations += 1)}盒-1位` }),
    回植申请: (c) => doctorRecords(c, { F_Event: '回植申请', F_PlannedDate: dateIn(10) }),
    已出库: (c) => labRecords(c, '已出库'),
    已送达医院: (c) => doctorRecords(c, { F_Event: '已送达医院', F_Label: c.label }),
    已回植: (c) =>
      doctorRecords(c, {
        F_Event: '已回植',
        F_OperationDate: dateIn(0),
        F_Surgeon: '张明远',
        F_Label: c.label,
      }),
    已销毁: (c) => labRecords(c, '已销毁', { reason: '储存期满未续存' }),
  }
  // 已销毁 is left out because it is no stage on the way to 已回植: it branches off after 已入库, and
  // courseTo adds it there.
  const ORDER: CustodyEventName[] = [
    '已取出交接',
    '运输中',
    '已接收',
    '已处理',
    '已入库',
    '回植申请',
    '已出库',
    '已送达医院',
    '已回植',
  ]

  return {
    ...t,
    lab,
    lab2,
    staff,
    dateIn,
    doctorRecords,
    labRecords,
    // Each call makes a new doctor and patient, so two custody cases never share an account. The
    // label is derived from the case id.
    async custodyCase() {
      const doctor = await t.doctor()
      const patient = await t.patient()
      const id = await t.putCase(doctor, {
        F_CaseState: 2,
        F_HopHospitalName: '上海市华东人民医院',
        F_SickId: patient.Id,
        F_SickName: patient.UserName,
      })
      return { id, doctor, patient, label: labelCode(id) }
    },
    async courseTo(c, last) {
      // The route always starts at the first event, so call this once, on a case with no track.
      // For 已接收, at index 2, it is the first three steps; for 已销毁 it is the five steps up to 已入库
      // and then the destruction.
      const route =
        last === '已销毁'
          ? [...ORDER.slice(0, 5), '已销毁' as const]
          : ORDER.slice(0, ORDER.indexOf(last) + 1)
      for (const step of route) {
        // The doctor's steps resolve to an envelope even when refused, so its state has to be
        // checked or a refusal would go unnoticed. A result without a state passes, and a step
        // that rejects ends the course by itself.
        const reply = (await steps[step](c)) as Partial<Envelope> | undefined
        if (reply && 'state' in reply && reply.state !== 'success')
          throw new Error(`${step}: ${reply.message}`)
      }
    },
  }
}
