/*
 * Exercises staff management end to end, once through the operator command and once through
 * back-office calls, against a fresh test server for every test. Operator tests go through `run`,
 * which shares the server's context, so their effects can be read back with the repository and
 * history functions. Back-office tests send requests with a token per role. Both entrances are
 * checked for the same rules: a phone number serves once at a time, and changes land in the
 * history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { verifyChain } from '../evidence/chain'
import { historyOfCase } from '../evidence/history'
import { loadGroups, runOperator, type CommandGroups } from '../operator/dispatch'
import { testServer, type TestServer } from '../test/testServer'
import { STAFF_PHONES, staffSignIn, staffTokens } from '../test/staffFixtures'
import { demoStaff } from '../seed/staff-data'
import { findServingStaff } from './repository'

/**
 * Taken from the seed data by role, so the tests keep working if the demo administrator's id
 * changes; the `!` relies on the seed having one.
 */
const DEMO_ADMIN_ID = demoStaff.find((m) => m.Role === '管理员')!.Id

let t: TestServer
let groups: CommandGroups
let printed: string[]

beforeEach(async () => {
  t = await testServer()
  groups = await loadGroups()
  printed = []
  // Captures what the commands print, since `staff list` gives its result as console lines rather
  // than as a return value.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line))
})
// Puts the real `console.log` back, so the spy of one test does not carry over into the next.
afterEach(() => vi.restoreAllMocks())

const run = (...argv: string[]) => runOperator(argv, t.ctx, groups)

describe('staff through the operator command', () => {
  it('adds, lists, re-roles and removes a member, each step on the record', async () => {
    await run('staff', 'add', '13900000201', '--name', '周审核', '--role', '审核')
    await run('staff', 'list')
    // Tab-separated columns: phone, name, role, some non-empty text, and the sign-in column, which
    // reads 从未登录 because a new row has no LastSignInAt.
    expect(printed.find((line) => line.startsWith('13900000201'))).toMatch(
      /^13900000201\t周审核\t审核\t.+\t从未登录$/,
    )
    await run('staff', 'role', '13900000201', '财务')
    // Read before the removal because `findServingStaff` skips removed rows, and the id is needed
    // below to look up the history.
    const member = await findServingStaff(t.ctx, '13900000201')
    expect(member?.Role).toBe('财务')
    await run('staff', 'remove', '13900000201')
    expect(await findServingStaff(t.ctx, '13900000201')).toBeUndefined()

    const history = await historyOfCase(t.ctx, member!.Id)
    // The history outlives the member's service. A role change records both roles, while the
    // removal names the role held at that moment, here 财务.
    expect(history.map((e) => [e.Step, e.ActorRole, e.ActorName, e.Detail])).toEqual([
      ['添加工作人员', '运营方', 'staff add', '周审核，审核'],
      ['变更工作人员角色', '运营方', 'staff role', '周审核，审核 → 财务'],
      ['移除工作人员', '运营方', 'staff remove', '周审核，财务'],
    ])
    expect(await verifyChain(t.ctx)).toMatchObject({ intact: true })
  })

  // Each case breaks one rule and leaves the rest of the input valid, so the expected message can
  // come from that rule alone.
  it.each([
    {
      case: 'an unknown role',
      argv: ['add', '13900000202', '--name', '甲', '--role', '医生'],
      error: /角色应为/,
    },
    { case: 'no name', argv: ['add', '13900000202', '--role', '审核'], error: /参数不足/ },
    { case: 'a wrong number', argv: ['add', '1390000', '--name', '甲', '--role', '审核'], error: /手机号码/ },
    { case: 'an unknown member', argv: ['remove', '13900000299'], error: /不存在或已移除/ },
  ])('refuses $case', async ({ argv, error }) => {
    await expect(run('staff', ...argv)).rejects.toThrow(error)
  })

  it('refuses a number that already serves', async () => {
    await run('staff', 'add', '13900000203', '--name', '甲', '--role', '审核')
    await expect(run('staff', 'add', '13900000203', '--name', '乙', '--role', '财务')).rejects.toThrow(
      '该手机号已是工作人员',
    )
  })
})

describe('staff through the back office', () => {
  it('records the acting member by name and role', async () => {
    const tokens = await staffTokens(t)
    const added = await t.call<{ Id: string }>(
      '/Staff/StaffAdd',
      { Phone: '13900000204', Name: ' 吴实验 ', Role: '实验室' },
      tokens.管理员,
    )
    // The name was sent with spaces around it; `addMember` trims it before storing.
    expect(added).toMatchObject({ state: 'success', data: { Name: '吴实验' } })
    const [entry] = await historyOfCase(t.ctx, added.data.Id)
    expect(entry).toMatchObject({ Step: '添加工作人员', ActorRole: '管理员', ActorName: '管理员员' })
  })

  it('keeps one 管理员 at least', async () => {
    const tokens = await staffTokens(t)
    // Leaves the member behind `tokens.管理员` as the sole administrator, so both changes tried below
    // would bring the count from one to zero.
    await t.call('/Staff/StaffRemove', { Id: DEMO_ADMIN_ID }, tokens.管理员)
    const { data } = await t.call<{ Id: string; Role: string }[]>('/Staff/StaffList', {}, tokens.管理员)
    const admin = data.find((m) => m.Role === '管理员')!
    for (const [path, body] of [
      ['/Staff/StaffRole', { Id: admin.Id, Role: '审核' }],
      ['/Staff/StaffRemove', { Id: admin.Id }],
    ] as const)
      expect(await t.call(path, body, tokens.管理员)).toMatchObject({
        state: 'error',
        message: '至少保留一位管理员',
      })
    // The refused calls changed nothing: the session still answers and the role is still 管理员.
    expect((await t.call('/Staff/Me', {}, tokens.管理员)).data).toMatchObject({ Role: '管理员' })
  })

  it('lets a removed number serve again as a new member', async () => {
    const tokens = await staffTokens(t)
    const { data } = await t.call<{ Id: string; Phone: string }[]>('/Staff/StaffList', {}, tokens.管理员)
    await t.call(
      '/Staff/StaffRemove',
      { Id: data.find((m) => m.Phone === STAFF_PHONES.财务)!.Id },
      tokens.管理员,
    )
    await t.call('/Staff/StaffAdd', { Phone: STAFF_PHONES.财务, Name: '新财务', Role: '财务' }, tokens.管理员)
    const token = await staffSignIn(t, STAFF_PHONES.财务)
    // The new name shows that the sign-in reached the newly added row and not the removed one with
    // the same number.
    expect((await t.call('/Staff/Me', {}, token)).data).toMatchObject({ Name: '新财务' })
  })
})
