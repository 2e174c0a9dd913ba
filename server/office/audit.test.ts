/*
 * Calls the history check as an administrator three times: without an anchor, with the anchor the
 * first call returned, and with a forged one.
 */
import { describe, expect, it } from 'vitest'
import { staffTokens } from '../test/staffFixtures'
import { testServer } from '../test/testServer'

interface Check {
  intact: boolean
  entries: number
  cases: number
  anchor: { id: number; signature: string }
}

describe('the history check at the back office', () => {
  it('walks the history as audit verify does, notes an anchor, and refuses an anchor that is not one', async () => {
    const t = await testServer()
    const { 管理员: admin } = await staffTokens(t)
    const walk = await t.call<Check>('/Staff/AuditVerify', { anchor: null }, admin)
    // The aliases match the reply's field names, so spreading this row into the expectation
    // compares both counts with the table itself.
    const kept = await t.db.get(
      'SELECT COUNT(*) AS entries, COUNT(DISTINCT CaseId) AS cases FROM case_history',
    )
    expect(walk.data).toMatchObject({ intact: true, ...kept })
    expect(walk.data.anchor.signature).toMatch(/^[0-9a-f]{64}$/)
    expect((await t.call<Check>('/Staff/AuditVerify', { anchor: walk.data.anchor }, admin)).data.intact).toBe(
      true,
    )
    // Keeps the real id and a signature of the right length, so the call still succeeds and
    // reports the mismatch as its result.
    const forged = { id: walk.data.anchor.id, signature: '0'.repeat(64) }
    expect((await t.call('/Staff/AuditVerify', { anchor: forged }, admin)).data).toMatchObject({
      intact: false,
      reason: expect.stringContaining('锚点'),
    })
  })
})
