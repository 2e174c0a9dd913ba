/*
 * Drives the back-office custody calls as three staff members: two of the lab and one of finance.
 * The first group takes a case from transport to storage and checks the role refusals and the
 * label sheet. The second follows one release through request, refusal, withdrawal and
 * confirmation, each test building on the state the one before left.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { labelCode } from '../../../contract/custody/labelCode'
import { custodyTestServer, type CustodyCase, type CustodyTestServer } from '../../test/custodyFixtures'
import { CUSTODY_MESSAGES as M } from '../../custody/messages'
import { ROLE_REFUSED } from '../../staff/guard'
import { staffSignIn } from '../../test/staffFixtures'

let t: CustodyTestServer
/**
 * Filled in beforeAll; the keys also serve as the names by which the tests choose who is calling.
 */
const tokens = { lab: '', lab2: '', finance: '' }
beforeAll(async () => {
  t = await custodyTestServer()
  const finance = await t.staff('财务')
  tokens.lab = await staffSignIn(t, t.lab.Phone)
  tokens.lab2 = await staffSignIn(t, t.lab2.Phone)
  tokens.finance = await staffSignIn(t, finance.Phone)
})

/**
 * The type parameter only describes the data expected back; nothing checks it at run time.
 */
const office = <D = unknown>(who: keyof typeof tokens, path: string, body: unknown) =>
  t.call<D>(path, body, tokens[who])

describe('the lab in the back office', () => {
  it('takes a case from its queue to the store, step by step', async () => {
    const c = await t.custodyCase()
    await t.courseTo(c, '已取出交接')
    // The queue is asked for by the step a case is waiting for, not by its last one: this case
    // last recorded 已取出交接 and so is found under 运输中.
    const queue = await office<{ CaseId: string }[]>('lab', '/Staff/CustodyQueue', { Step: '运输中' })
    expect(queue.data).toContainEqual(expect.objectContaining({ CaseId: c.id, Last: '已取出交接' }))
    // The order matters, as each event follows on from the one before, and each is awaited before
    // the next is sent. Only the transport event goes without a label.
    for (const body of [
      { Event: '运输中' },
      { Event: '已接收', Label: c.label },
      { Event: '已处理', Label: c.label, Method: '清洗消毒' },
      { Event: '已入库', Label: c.label, Location: 'D罐-1架-1盒-1位' },
    ])
      expect(await office('lab', '/Staff/CustodyRecord', { CaseId: c.id, ...body })).toMatchObject({
        state: 'success',
      })
    const locations = await office('lab', '/Staff/CustodyLocations', {})
    expect(locations.data).toContainEqual(
      expect.objectContaining({ Location: 'D罐-1架-1盒-1位', CaseId: c.id }),
    )
    const track = await office<{ Events: { Location: string }[] }>('lab', '/Staff/CustodyTrack', {
      CaseId: c.id,
    })
    // Events come oldest first, so the last one is the storage event just recorded.
    expect(track.data.Events.at(-1)).toMatchObject({ Event: '已入库', Location: 'D罐-1架-1盒-1位' })
  })

  it.each([
    '/Staff/CustodyQueue',
    '/Staff/CustodyRecord',
    '/Staff/CustodyLocations',
    '/Staff/CustodyLabelSheet',
  ])('refuses %s to finance staff', async (path) => {
    const c = await t.custodyCase()
    // One body carries the fields for all four paths, so that the refusal comes from the role and
    // not from a missing field.
    const reply = await office('finance', path, { CaseId: c.id, Step: '运输中', Event: '运输中' })
    expect(reply).toMatchObject({ state: 'error', message: ROLE_REFUSED })
  })

  it('hands out the label sheet as a PDF', async () => {
    const c = await t.custodyCase()
    // Uses inject directly because the reply is raw PDF bytes, not an envelope with state and
    // data.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/Staff/CustodyLabelSheet',
      headers: { authorization: `Bearer ${tokens.lab}` },
      payload: { CaseId: c.id },
    })
    expect(reply.headers['content-type']).toBe('application/pdf')
    expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
  })
})

// These tests share one case and must run in order: the confirmation at the end needs the request
// made again after the withdrawal, and the alert needs the wrong label read before it.
describe('a release in the back office needs a second member', () => {
  let c: CustodyCase
  beforeAll(async () => {
    c = await t.custodyCase()
    await t.courseTo(c, '回植申请')
  })

  it('is asked for by one member and waits, recording nothing', async () => {
    const asked = await office('lab', '/Staff/CustodyRequestConfirmation', {
      CaseId: c.id,
      Event: '已出库',
      Label: c.label,
    })
    expect(asked).toMatchObject({ state: 'success', data: { CaseId: c.id, Event: '已出库' } })
    const pending = await office('lab2', '/Staff/CustodyPending', {})
    expect(pending.data).toContainEqual(expect.objectContaining({ CaseId: c.id, RequestedBy: t.lab.Name }))
    const track = await office<{ Events: unknown[] }>('lab', '/Staff/CustodyTrack', { CaseId: c.id })
    // Six events lead up to and include 回植申请; a seventh would mean that the request itself had
    // been recorded as an event.
    expect(track.data.Events).toHaveLength(6)
  })

  // The labels are functions because this table is built before beforeAll has set c. Each row gets
  // one thing wrong: the first has the right label but the same member, the second another member
  // but the wrong label.
  it.each<[string, 'lab' | 'lab2', () => string, string]>([
    ['by the member who asked', 'lab', () => c.label, M.confirmSame],
    ['with a label of another case', 'lab2', () => labelCode('demo-case-progress'), M.labelMismatch],
  ])('is not confirmed %s', async (_name, who, label, message) => {
    const reply = await office(who, '/Staff/CustodyConfirm', { CaseId: c.id, Label: label() })
    expect(reply).toMatchObject({ state: 'error', message })
  })

  it('shows the other case’s label among the alerts', async () => {
    const alerts = await office('lab', '/Staff/CustodyAlerts', {})
    // This alert was left by the refused confirmation above, which read the label of
    // demo-case-progress against this case.
    expect(alerts.data).toContainEqual(
      expect.objectContaining({ CaseId: c.id, LabelRead: labelCode('demo-case-progress') }),
    )
  })

  it('may be withdrawn before anyone confirms it, and asked again', async () => {
    // The withdrawal comes from lab2 although lab made the request, so it is not reserved for the
    // member who asked.
    expect(await office('lab2', '/Staff/CustodyWithdraw', { CaseId: c.id })).toMatchObject({
      state: 'success',
    })
    // The first withdrawal left nothing waiting, so repeating it is an error and not a silent
    // success.
    expect(await office('lab2', '/Staff/CustodyWithdraw', { CaseId: c.id })).toMatchObject({
      state: 'error',
      message: '该病例没有待确认的出库或销毁',
    })
    // Also leaves a request waiting for the confirmation in the last test.
    expect(
      await office('lab', '/Staff/CustodyRequestConfirmation', {
        CaseId: c.id,
        Event: '已出库',
        Label: c.label,
      }),
    ).toMatchObject({ state: 'success' })
    const dossier = await office<{ history: { F_Step: string; F_Actor: string }[] }>('lab', '/Staff/Case', {
      Id: c.id,
    })
    // The first of these three entries is the request from the opening test. The refused
    // confirmations in between leave no entry of their own here.
    expect(dossier.data.history.map((e) => [e.F_Step, e.F_Actor]).slice(-3)).toEqual([
      ['申请确认出库或销毁', t.lab.Name],
      ['撤回出库或销毁申请', t.lab2.Name],
      ['申请确认出库或销毁', t.lab.Name],
    ])
  })

  it('is recorded with both members once the second confirms', async () => {
    const reply = await office('lab2', '/Staff/CustodyConfirm', { CaseId: c.id, Label: c.label })
    expect(reply).toMatchObject({ state: 'success', data: { Event: '已出库', ConfirmedBy: t.lab2.Name } })
    // Confirming uses the request up, so the case must be gone from the waiting list.
    expect((await office('lab', '/Staff/CustodyPending', {})).data).not.toContainEqual(
      expect.objectContaining({ CaseId: c.id }),
    )
  })
})
