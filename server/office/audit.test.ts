import { describe, expect, it } from 'vitest'
import { staffTokens } from '../staff/fixtures'
import { testServer } from '../testing'

describe('the history check at the back office', () => {
  it('reports the chain as audit verify does, and an entry cut off the end against an earlier walk', async () => {
    const t = await testServer()
    const { 管理员: admin } = await staffTokens(t)
    const walk = await t.call<{ intact: boolean; count: number; headHash: string }>(
      '/Staff/AuditVerify',
      { anchor: null },
      admin,
    )
    expect(walk.data).toMatchObject({ intact: true, count: 4 })
    expect(walk.data.headHash).toMatch(/^[0-9a-f]{64}$/)
    const longer = { count: walk.data.count + 1, headHash: walk.data.headHash }
    expect((await t.call('/Staff/AuditVerify', { anchor: longer }, admin)).data).toMatchObject({
      intact: false,
      seq: walk.data.count + 1,
    })
  })
})
