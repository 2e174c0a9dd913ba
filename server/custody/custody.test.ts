/*
 * Drives the custody track end to end on a test server with its own clock: the full course, who
 * may read it, the lab's queue, refusals, the second member's confirmation and two recordings at
 * once. Tests bring a fresh case to a given event with `courseTo`, then act through the app's
 * calls or the lab functions directly. Refusal tests compare a footprint taken before the attempt
 * with one taken after it, and match the message of the rule that stopped it. One server serves
 * all the tests, so checks on shared lists look for the test's own case.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { CustodyTrack } from '../../contract/calls/custody'
import type { CustodyEventName } from '../../contract/custody/events'
import { labelCode, spacedLabel } from '../../contract/custody/labelCode'
import { formatDateTime } from '../time'
import { historyOfCase } from '../evidence/history'
import { verifyChain } from '../evidence/chain'
import { custodyAlerts, labQueue, recordByStaff, storageLocationsInUse } from './lab'
import { custodyTestServer, type CustodyCase, type CustodyTestServer } from '../test/custodyFixtures'
import { CUSTODY_MESSAGES as M } from './messages'

let t: CustodyTestServer
/**
 * One minute before the test clock, cut to 16 characters (date, hour and minute), so a hand-over
 * at this time is not refused as lying in the future.
 */
const handedOver = () => formatDateTime(t.clock.now - 60_000).slice(0, 16)
beforeAll(async () => {
  t = await custodyTestServer()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/** Everything a refusal must leave as it was: the track, the history, the storage locations. */
async function footprint(c: CustodyCase) {
  const track = await t.db.all('SELECT * FROM custody_events WHERE CaseId = ? ORDER BY Position', [c.id])
  // Alerts are left out on purpose of this comparison's reach: a refused label of another case
  // still leaves one, while track, history and locations must not move. The locations are those of
  // all cases, so a change to another case's slot would show too.
  return {
    track,
    history: (await historyOfCase(t.ctx, c.id)).length,
    slots: await storageLocationsInUse(t.ctx),
  }
}

/**
 * Brings two forms of refusal to one string: the lab functions throw, while calls made through
 * `t.as` answer with state 'error'. An attempt that goes through gives 'accepted', which matches
 * none of the expected messages and so fails the test.
 */
async function refusal(work: () => Promise<unknown>): Promise<string> {
  try {
    const reply = (await work()) as { state?: string; message?: string }
    if (reply?.state === 'error') return reply.message ?? ''
    return 'accepted'
  } catch (error) {
    return error instanceof Error ? error.message : String(error)
  }
}

describe('the custody course', () => {
  it('runs from the hand-over to re-implantation, each event in the case history', async () => {
    const c = await t.custodyCase()
    await t.courseTo(c, '已回植')
    const steps = (await historyOfCase(t.ctx, c.id)).map((e) => e.Step)
    // The whole list is compared, so a missing, repeated or additional history entry fails as well
    // as a wrong order.
    expect(steps).toEqual([
      '已取出交接',
      '运输中',
      '已接收',
      '已处理',
      '已入库',
      '回植申请',
      '已出库',
      '已送达医院',
      '已回植',
    ])
    expect((await verifyChain(t.ctx)).intact).toBe(true)
    // Release gave the slot back, so a finished case must no longer hold one.
    expect(await storageLocationsInUse(t.ctx)).not.toContainEqual(expect.objectContaining({ CaseId: c.id }))
  })

  it('shows the family the track without the storage location, with the storage date and the term', async () => {
    const c = await t.custodyCase()
    await t.courseTo(c, '已入库')
    const reply = await t.as<CustodyTrack>(c.patient, '/Tools/CustodyTrack', { CId: c.id })
    // The term is two years less a day: a flap stored and processed on 2026-01-15 may stay until
    // 2028-01-14. `F_Next` is empty because the caller is the patient, and next steps are offered
    // to doctors only.
    expect(reply.data).toMatchObject({
      F_Label: spacedLabel(c.label),
      F_StoredAt: expect.stringMatching(/^2026-01-15 /),
      F_TermEnd: '2028-01-14',
      F_Next: [],
    })
    expect(reply.data.F_Events.map((e) => e.F_Event)).toEqual([
      '已取出交接',
      '运输中',
      '已接收',
      '已处理',
      '已入库',
    ])
    // Searches the whole serialized reply, so a location slipping into a note or a new field would
    // be caught too.
    expect(JSON.stringify(reply.data)).not.toContain('A罐')
    expect(reply.data.F_Events[0]!.F_Note).toContain('地点 上海市华东人民医院')
    // Staff appear by their role alone, without a name.
    expect(reply.data.F_Events[1]!.F_Actor).toBe('实验室')
    const doctorView = await t.as<CustodyTrack>(c.doctor, '/Tools/CustodyTrack', { CId: c.id })
    // The same track read by the doctor offers the return request; steps that belong to the lab
    // are filtered out.
    expect(doctorView.data.F_Next).toEqual(['回植申请'])
  })

  it('reads the track only for the case’s own doctor and patient', async () => {
    const c = await t.custodyCase()
    const stranger = await t.patient()
    expect(await t.as(stranger, '/Tools/CustodyTrack', { CId: c.id })).toMatchObject({
      state: 'error',
      message: '无权访问',
    })
  })

  it('puts the waiting cases in the lab’s queue per step and lists the locations in use', async () => {
    const c = await t.custodyCase()
    await t.courseTo(c, '回植申请')
    const queue = await labQueue(t.ctx, '已出库')
    // The queue for a release holds cases whose newest event is one the release may follow, and
    // the planned date comes from the detail of that return request.
    expect(queue).toContainEqual(
      expect.objectContaining({ caseId: c.id, last: '回植申请', plannedDate: t.dateIn(10) }),
    )
    // The case passed transport long ago; only its newest event decides which queue it stands in.
    expect(await labQueue(t.ctx, '运输中')).not.toContainEqual(expect.objectContaining({ caseId: c.id }))
    expect(await storageLocationsInUse(t.ctx)).toContainEqual(expect.objectContaining({ CaseId: c.id }))
  })
})

describe('refusals change nothing', () => {
  type Attempt = (c: CustodyCase) => Promise<unknown>
  // A well-formed code made from another case id, so it gets past the check character and is
  // refused for not matching the case.
  const otherLabel = labelCode('demo-case-progress')
  // Changes only the last character, and always to a different one: a code ending in 0 gets 1, any
  // other ending gets 0.
  const wrongCheck = (c: CustodyCase) => c.label.slice(0, -1) + (c.label.endsWith('0') ? '1' : '0')

  // Each row gives the test name, the event the case is first brought to (undefined leaves the
  // track empty), the attempt and the expected message. Attempts are functions because the table
  // is built before `beforeAll` has set `t`.
  it.each<[string, CustodyEventName | undefined, Attempt, string]>([
    ['an event before the hand-over', undefined, (c) => t.labRecords(c, '运输中'), M.notYetStarted('运输中')],
    [
      'receipt before transport',
      '已取出交接',
      (c) => t.labRecords(c, '已接收'),
      M.outOfOrder('已取出交接', '已接收'),
    ],
    [
      'a second storing',
      '已入库',
      (c) => t.labRecords(c, '已入库', { location: 'B罐-1架-1盒-1位' }),
      M.storedTwice,
    ],
    [
      'anything after re-implantation',
      '已回植',
      (c) => t.labRecords(c, '已销毁', { reason: '误操作' }),
      M.finished('已回植'),
    ],
    [
      'anything after destruction',
      '已销毁',
      (c) => t.doctorRecords(c, { F_Event: '回植申请', F_PlannedDate: t.dateIn(10) }),
      M.finished('已销毁'),
    ],
    [
      'a return request for a flap not stored',
      '已处理',
      (c) => t.doctorRecords(c, { F_Event: '回植申请', F_PlannedDate: t.dateIn(10) }),
      M.notStored,
    ],
    [
      'a planned date in the past',
      '已入库',
      (c) => t.doctorRecords(c, { F_Event: '回植申请', F_PlannedDate: t.dateIn(-1) }),
      M.plannedDateTooSoon(3),
    ],
    [
      'a planned date two days ahead',
      '已入库',
      (c) => t.doctorRecords(c, { F_Event: '回植申请', F_PlannedDate: t.dateIn(2) }),
      M.plannedDateTooSoon(3),
    ],
    [
      'a label of another case',
      '运输中',
      (c) => t.labRecords(c, '已接收', { label: otherLabel }),
      M.labelMismatch,
    ],
    [
      'a code with a wrong check character',
      '运输中',
      (c) => t.labRecords(c, '已接收', { label: wrongCheck(c) }),
      M.labelMalformed,
    ],
    ['no label from receipt on', '运输中', (c) => t.labRecords(c, '已接收', { label: '' }), M.labelMissing],
    [
      'a doctor’s arrival with another case’s label',
      '已出库',
      (c) => t.doctorRecords(c, { F_Event: '已送达医院', F_Label: otherLabel }),
      M.labelMismatch,
    ],
    [
      'a storage location in another form',
      '已处理',
      (c) => t.labRecords(c, '已入库', { location: 'A罐3架' }),
      M.locationMalformed,
    ],
    [
      'processing without a method',
      '已接收',
      (c) => t.labRecords(c, '已处理', { method: ' ' }),
      M.methodMissing,
    ],
    [
      'a hand-over time in the future',
      undefined,
      (c) => t.doctorRecords(c, { F_Event: '已取出交接', F_Time: `${t.dateIn(1)} 08:00` }),
      M.timeInFuture,
    ],
    [
      're-implantation without a surgeon',
      '已送达医院',
      (c) => t.doctorRecords(c, { F_Event: '已回植', F_OperationDate: t.dateIn(0), F_Label: c.label }),
      M.surgeonMissing,
    ],
    [
      'a lab step recorded by the doctor’s side',
      undefined,
      (c) => recordByStaff(t.ctx, { caseId: c.id, event: '已取出交接' }, t.lab.Phone),
      M.doctorOnly('已取出交接'),
    ],
    [
      'another doctor’s hand-over',
      undefined,
      async (c) =>
        t.as(await t.doctor(), '/Tools/CustodyRecord', {
          CId: c.id,
          F_Event: '已取出交接',
          F_Time: handedOver(),
        }),
      M.doctorOnly('已取出交接'),
    ],
    [
      'the patient recording the hand-over',
      undefined,
      (c) =>
        t.as(c.patient, '/Tools/CustodyRecord', {
          CId: c.id,
          F_Event: '已取出交接',
          F_Time: handedOver(),
        }),
      // The call is the doctors' own: a patient is turned back before the track's rules.
      '无权访问',
    ],
    [
      'a lab step by finance staff',
      '已取出交接',
      async (c) => recordByStaff(t.ctx, { caseId: c.id, event: '运输中' }, (await t.staff('财务')).Phone),
      M.staffOnly('运输中'),
    ],
  ])('%s', async (_name, last, attempt, message) => {
    const c = await t.custodyCase()
    if (last) await t.courseTo(c, last)
    // Taken after the course and before the attempt, so only what the attempt itself did can
    // differ.
    const before = await footprint(c)
    expect(await refusal(() => attempt(c))).toBe(message)
    expect(await footprint(c)).toEqual(before)
  })

  it('keeps a storage location for the one flap it holds', async () => {
    const [first, second] = [await t.custodyCase(), await t.custodyCase()]
    await t.courseTo(first, '已入库')
    await t.courseTo(second, '已处理')
    // Reads the slot the first flap really holds, so the test doesn't depend on how the fixture
    // hands out locations.
    const [held] = (await storageLocationsInUse(t.ctx)).filter((s) => s.CaseId === first.id)
    const before = await footprint(second)
    expect(await refusal(() => t.labRecords(second, '已入库', { location: held!.Location }))).toBe(
      M.locationTaken,
    )
    expect(await footprint(second)).toEqual(before)
  })

  it('records a label of another case as an alert for the back office', async () => {
    const c = await t.custodyCase()
    await t.courseTo(c, '运输中')
    // The refusal text is checked elsewhere; what matters here is that the alert survives although
    // the event was not recorded.
    await refusal(() => t.labRecords(c, '已接收', { label: otherLabel }))
    expect(await custodyAlerts(t.ctx)).toContainEqual(
      expect.objectContaining({
        CaseId: c.id,
        Event: '已接收',
        LabelRead: otherLabel,
        Reason: M.labelMismatch,
      }),
    )
  })
})

describe('release and destruction need a second member of staff', () => {
  // Both members are given by phone number, as `recordByStaff` looks them up; without the second
  // number there is no confirmer.
  const release = (c: CustodyCase, by: string, confirmBy?: string) =>
    recordByStaff(t.ctx, { caseId: c.id, event: '已出库', label: c.label }, by, confirmBy)

  // The confirmers are functions for the same reason as the attempts above: `t` doesn't exist yet
  // when the table is built.
  it.each<[string, () => Promise<string | undefined>, string]>([
    ['without a confirmation', async () => undefined, M.confirmMissing],
    ['confirmed by the same member', async () => t.lab.Phone, M.confirmSame],
    ['confirmed by finance staff', async () => (await t.staff('财务')).Phone, M.confirmRole],
  ])('refuses a release %s', async (_name, confirmer, message) => {
    const c = await t.custodyCase()
    await t.courseTo(c, '回植申请')
    const before = await footprint(c)
    const confirmBy = await confirmer()
    expect(await refusal(() => release(c, t.lab.Phone, confirmBy))).toBe(message)
    expect(await footprint(c)).toEqual(before)
  })

  it('records who confirmed a release and frees its location', async () => {
    const c = await t.custodyCase()
    await t.courseTo(c, '回植申请')
    const row = await release(c, t.lab.Phone, t.lab2.Phone)
    // The member who records stays the actor, and the second is kept beside them in the same row.
    expect(row).toMatchObject({ Event: '已出库', ConfirmedById: t.lab2.Id, ActorId: t.lab.Id })
    expect(await storageLocationsInUse(t.ctx)).not.toContainEqual(expect.objectContaining({ CaseId: c.id }))
  })

  it('refuses a destruction without the second member', async () => {
    const c = await t.custodyCase()
    await t.courseTo(c, '已入库')
    const destroy = recordByStaff(
      t.ctx,
      { caseId: c.id, event: '已销毁', label: c.label, reason: '家属放弃' },
      t.lab.Phone,
    )
    // The promise is handed to `rejects` right after it is made, with no await in between, so its
    // rejection never goes unhandled.
    await expect(destroy).rejects.toThrow(M.confirmMissing)
  })
})

describe('two members of staff recording the same step at once', () => {
  it('lets one of them in', async () => {
    const c = await t.custodyCase()
    await t.courseTo(c, '已取出交接')
    // `allSettled` rather than `all`, since one of the two is expected to reject and both outcomes
    // are needed.
    const results = await Promise.allSettled([
      recordByStaff(t.ctx, { caseId: c.id, event: '运输中' }, t.lab.Phone),
      recordByStaff(t.ctx, { caseId: c.id, event: '运输中' }, t.lab2.Phone),
    ])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    const rejected = results.find((r) => r.status === 'rejected')
    // The one who comes second finds 运输中 already the newest event, so the message names it both as
    // the last and as the attempted step. Which member wins is left open.
    expect(String(rejected?.reason)).toContain(M.outOfOrder('运输中', '运输中'))
    // Two rows: the hand-over and a single transport.
    expect((await footprint(c)).track).toHaveLength(2)
  })
})
