/*
 * Exercises the notice outbox on a new test server for each test. Notices are queued directly or
 * by the calls and operator commands that change something, then deliverNotices is run by hand.
 * Results are read from the test sender's list and from the notices table. Retry waits and claims
 * are crossed by advancing t.clock instead of sleeping.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { registered } from '../test/accountFixtures'
import { commands as accountCommands } from '../operator/accounts'
import { commands as paymentCommands } from '../operator/payments'
import { ConsoleSms } from '../sms'
import { testServer, type TestServer } from '../test/testServer'
import { NOTICE_TEXTS, queueNotice, type Notice } from './outbox'
import { deliverNotices, MAX_ATTEMPTS, retryDelay } from './worker'

const PATIENT = '13800000002'
const WAITING_PATIENT = '13800000004'
const DOCTOR = '13800000001'
const NEW_DOCTOR = '13912345678'

let t: TestServer

beforeEach(async () => {
  t = await testServer()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Calls without an argument share the key test:1, which is what makes two of them the same event.
 */
const notice = (eventKey = 'test:1'): Notice => ({
  phone: PATIENT,
  template: 'caseFeeApproved',
  text: NOTICE_TEXTS.caseFeeApproved,
  eventKey,
})
const outbox = () => t.db.all('SELECT Phone, Text, Attempts, SentAt FROM notices ORDER BY Id')

describe('the outbox', () => {
  it('holds one notice per event, however often the event is queued', async () => {
    await queueNotice(t.ctx, notice())
    await queueNotice(t.ctx, notice())
    expect(await outbox()).toHaveLength(1)
  })

  it('holds nothing of a transaction that was rolled back', async () => {
    await expect(
      t.db.transaction(async (db) => {
        // The transaction's own handle has to replace t.ctx.db, or the insert would not belong to
        // what the throw below rolls back.
        await queueNotice({ ...t.ctx, db }, notice())
        throw new Error('the change failed')
      }),
    ).rejects.toThrow('the change failed')
    expect(await outbox()).toEqual([])
  })
})

describe('the worker', () => {
  it('sends a notice once, and a delivered one never again', async () => {
    await queueNotice(t.ctx, notice())
    expect(await deliverNotices(t.ctx)).toBe(1)
    // The first run set SentAt, and the due query takes only rows where it is NULL.
    expect(await deliverNotices(t.ctx)).toBe(0)
    expect(t.sms.notices).toEqual([{ phone: PATIENT, text: NOTICE_TEXTS.caseFeeApproved }])
  })

  it('tries a failed send again after a wait that doubles each time', async () => {
    await queueNotice(t.ctx, notice())
    t.sms.failing = true
    for (let attempt = 1; attempt <= 3; attempt++) {
      expect(await deliverNotices(t.ctx)).toBe(0)
      // Stops one millisecond short of each wait: 9,999, 19,999 and 39,999 ms after failures 1, 2
      // and 3. The sender is still failing, so the zero that follows does not by itself prove that
      // no early try was made; the Attempts count at the end does.
      t.clock.advance(retryDelay(attempt) - 1)
      expect(await deliverNotices(t.ctx)).toBe(0)
      t.clock.advance(1)
    }
    expect(retryDelay(2)).toBe(2 * retryDelay(1))
    t.sms.failing = false
    expect(await deliverNotices(t.ctx)).toBe(1)
    // Three failures and one success make 4, because the claim raises Attempts before each send.
    // An early try in the loop would have raised it further.
    expect(await outbox()).toEqual([expect.objectContaining({ Attempts: 4, SentAt: t.clock.now })])
  })

  it(`leaves a notice for the operator after ${MAX_ATTEMPTS} failed sends`, async () => {
    await queueNotice(t.ctx, notice())
    t.sms.failing = true
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      await deliverNotices(t.ctx)
      // Makes the notice due again for the next pass. The waits run 10, 20, 40, 80, 160, 320, 640
      // and 1,280 seconds, all below the one-hour ceiling.
      t.clock.advance(retryDelay(attempt))
    }
    t.sms.failing = false
    // The sender works again and the last wait has passed, so only the limit on Attempts holds the
    // notice back.
    expect(await deliverNotices(t.ctx)).toBe(0)
    expect(await outbox()).toEqual([expect.objectContaining({ Attempts: MAX_ATTEMPTS, SentAt: null })])
  })

  it('leaves a notice claimed by another worker alone until that claim has lapsed', async () => {
    await queueNotice(t.ctx, notice())
    // Writes the claim as another worker would leave it during a send, without raising Attempts.
    await t.db.run('UPDATE notices SET ClaimedUntil = ?', [t.clock.now + 60_000])
    expect(await deliverNotices(t.ctx)).toBe(0)
    // Both the due query and the claim compare with <=, so the claim has lapsed at exactly 60,000
    // ms.
    t.clock.advance(60_000)
    expect(await deliverNotices(t.ctx)).toBe(1)
  })
})

describe('the changes that tell someone', () => {
  // A new notice is due at once, since NextAttemptAt starts as its creation time. One delivery run
  // is therefore enough, and an empty list means that nothing was queued.
  const sentTo = async () => {
    await deliverNotices(t.ctx)
    return t.sms.notices.map((n) => `${n.phone} ${n.text}`)
  }

  it('an approved case fee order tells its patient, once', async () => {
    const patient = await t.signIn(PATIENT)
    const order = await t.call<{ F_Id: string }>(
      '/Tools/CreatePayInfo',
      { casein: { F_Id: 'demo-case-progress' } },
      patient,
    )
    await paymentCommands.approve!.run(t.ctx, [order.data.F_Id])
    // The repeated approval is refused as a whole, so the single message below does not rest on
    // the event key alone.
    await expect(paymentCommands.approve!.run(t.ctx, [order.data.F_Id])).rejects.toThrow('该事项已由他人处理')
    expect(await sentTo()).toEqual([`${PATIENT} ${NOTICE_TEXTS.caseFeeApproved}`])
  })

  it('an approved doctor account tells the doctor', async () => {
    await registered(t, NEW_DOCTOR, 'doctor')
    // This command takes the account's phone number, where the payment command takes an order id.
    await accountCommands.approve!.run(t.ctx, [NEW_DOCTOR])
    expect(await sentTo()).toEqual([`${NEW_DOCTOR} ${NOTICE_TEXTS.doctorApproved}`])
  })

  it('a submitted bone-flap case tells the patient it waits for, once however often it is saved', async () => {
    const doctor = await t.signIn(DOCTOR)
    const saved = await t.call<{ F_Id: string }>(
      '/Tools/ModifyCaseInfo',
      { casein: { F_CaseTypeId: 'svc-bone' }, mode1: 0 },
      doctor,
    )
    // Passing the F_Id of the first reply saves the same case again; without it this would not be
    // a repeat of the same event.
    await t.call(
      '/Tools/ModifyCaseInfo',
      { casein: { F_Id: saved.data.F_Id, F_CaseTypeId: 'svc-bone' }, mode1: 0 },
      doctor,
    )
    // The wording is spelled out instead of read from NOTICE_TEXTS.caseAssigned, so changing it
    // there fails here. The requests name no patient; the number shows whom the server chose.
    expect(await sentTo()).toEqual([
      `${WAITING_PATIENT} 您有一份自体颅骨组织处理与储存病例待确认，请登录查看`,
    ])
  })

  it('a draft tells nobody', async () => {
    const doctor = await t.signIn(DOCTOR)
    // Differs from the first submission above only in mode1, which is -1 instead of 0.
    await t.call('/Tools/ModifyCaseInfo', { casein: { F_CaseTypeId: 'svc-bone' }, mode1: -1 }, doctor)
    expect(await sentTo()).toEqual([])
  })
})

describe('the development sender', () => {
  it('prints codes and notices for whoever runs the server', async () => {
    const lines: string[] = []
    const sms = new ConsoleSms((line) => lines.push(line))
    await sms.sendCode(PATIENT, '123456')
    // The template name is passed but not printed: the expected line holds only the number and the
    // text.
    await sms.sendNotice(PATIENT, 'caseAssigned', NOTICE_TEXTS.caseAssigned)
    expect(lines).toEqual([
      `[短信] ${PATIENT} 验证码 123456`,
      `[短信] ${PATIENT} ${NOTICE_TEXTS.caseAssigned}`,
    ])
  })
})
