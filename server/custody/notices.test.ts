/*
 * Checks which SMS texts are queued for a patient as the flap moves along its track, and that the
 * reminder of an ending storage term is queued once. Notices are read from the outbox table by the
 * patient's phone and the case's event key.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { NOTICE_TEXTS } from '../notices/outbox'
import { custodyTestServer, type CustodyCase, type CustodyTestServer } from '../test/custodyFixtures'
import { tellOfEndingTerms } from './termNotices'

let t: CustodyTestServer
beforeAll(async () => {
  t = await custodyTestServer()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/** The texts queued for the case's family, in the order they were queued. */
const toldOf = (c: CustodyCase) =>
  t.db.column<string>(
    `SELECT n.Text FROM notices n JOIN accounts a ON a.Phone = n.Phone
      WHERE a.Id = ? AND n.EventKey LIKE ? ORDER BY n.Id`,
    [c.patient.Id, `custody:${c.id}:%`],
  )

const DAY = 24 * 3_600_000

describe('the family hears of the bone flap', () => {
  it('when it is stored and when it leaves for the hospital, and of no other event', async () => {
    const c = await t.custodyCase()
    await t.courseTo(c, '已回植')
    expect(await toldOf(c)).toEqual([NOTICE_TEXTS.flapStored, NOTICE_TEXTS.flapSentToHospital])
  })

  it('30 days before its storage term ends, once however often the check runs', async () => {
    const c = await t.custodyCase()
    await t.courseTo(c, '已入库')
    await tellOfEndingTerms(t.ctx)
    expect(await toldOf(c)).toEqual([NOTICE_TEXTS.flapStored])
    // Moves on 730 - 29 = 701 days. A term from 2026-01-15 ends 729 days later, on 2028-01-14, so
    // about 28 days remain, inside the 30.
    t.clock.advance(2 * 365 * DAY - 29 * DAY)
    await tellOfEndingTerms(t.ctx)
    await tellOfEndingTerms(t.ctx)
    expect(await toldOf(c)).toEqual([NOTICE_TEXTS.flapStored, NOTICE_TEXTS.storageTermEnding])
  })
})
