/*
 * Tests the operator commands end to end, from raw arguments through the dispatcher and the loaded
 * groups to the database. Each test gets a fresh server and silenced console output, which is
 * restored afterwards. Results are checked through the app's own calls where a user would notice
 * them, and otherwise by reading the tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../test/testServer'
import { loadGroups, runOperator, type CommandGroups } from './dispatch'

let t: TestServer
let groups: CommandGroups
let printed: string[]

beforeEach(async () => {
  t = await testServer()
  groups = await loadGroups()
  printed = []
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line))
})
afterEach(() => vi.restoreAllMocks())

const run = (...argv: string[]) => runOperator(argv, t.ctx, groups)
/**
 * Adds the row counts of the three tables that the add commands can extend, so a single number
 * shows whether a refused command left a row behind in one of them.
 */
const referenceRows = () =>
  t.db.value(
    'SELECT (SELECT COUNT(*) FROM catalogue_items) + (SELECT COUNT(*) FROM skills) + (SELECT COUNT(*) FROM hospitals)',
  )

describe('operator command', () => {
  it('finds the command groups beside the dispatcher', () => {
    expect(Object.keys(groups)).toEqual(expect.arrayContaining(['accounts', 'catalogue']))
    // The dispatcher lies in the scanned folder too, but it exports no commands and therefore must
    // not become a group.
    expect(groups).not.toHaveProperty('dispatch')
  })

  it('throws with the usage for an unknown command', async () => {
    // The usage follows the message after line breaks, which [\s\S] matches and a plain dot would
    // not.
    await expect(run('catalogue', 'explode')).rejects.toThrow(/未知命令[\s\S]*catalogue add-item/)
  })

  it('adds a catalogue item the app then lists', async () => {
    await run('catalogue', 'add-item', 'n1-history', '哮喘病史')
    const token = await t.signIn('13800000001')
    const { data } = await t.call<{ IE: { F_Id: string }; IDE: { F_ItemName: string }[] }[]>(
      '/Tools/BinglibijiLists',
      { type: '1' },
      token,
    )
    // The new item has to be the last of its group, not merely present.
    expect(data.find((g) => g.IE.F_Id === 'n1-history')!.IDE.at(-1)).toEqual({ F_ItemName: '哮喘病史' })
  })

  it('adds two items to one group at once, each at its own place at the end', async () => {
    const items = () =>
      t.db.column<string>(
        "SELECT F_ItemName FROM catalogue_items WHERE GroupId = 'n1-history' ORDER BY Position",
      )
    const before = await items()
    // Both additions start before either is awaited, so they may compete for the same last
    // position.
    await Promise.all([
      run('catalogue', 'add-item', 'n1-history', '哮喘病史'),
      run('catalogue', 'add-item', 'n1-history', '肾病病史'),
    ])
    const after = await items()
    expect(after.slice(0, before.length)).toEqual(before)
    // Either addition may finish first, so both sides are sorted; the check above has already
    // shown that the earlier items kept their order.
    expect(after.slice(before.length).sort()).toEqual(['哮喘病史', '肾病病史'].sort())
  })

  it.each([
    ['catalogue', 'add-item', 'n1-history', '高血压,糖尿病'],
    ['catalogue', 'add-item', 'n3-consciousness', '清醒&嗜睡'],
    ['catalogue', 'add-skill', 'dep-neurosurgery', '颅骨修补,颅脑损伤'],
    ['catalogue', 'add-hospital', '上海', '新医院'],
    ['catalogue', 'add-item', 'no-such-group', '哮喘病史'],
    ['catalogue', 'add-skill', 'no-such-department', '颅骨修补'],
    ['catalogue', 'add-item', 'n1-history'],
    ['catalogue', 'add-hospital', '上海市', '  '],
    ['catalogue', 'add-skill'],
  ])('refuses %s %s %s "%s"', async (...argv) => {
    // Counting before and after catches a command that throws only once its row has been written.
    const before = await referenceRows()
    await expect(run(...argv)).rejects.toThrow()
    expect(await referenceRows()).toBe(before)
  })

  it('closes an account and ends its sessions', async () => {
    const token = await t.signIn('13800000003')
    await run('accounts', 'close', '13800000003')
    // The token was issued before the account was closed, so being asked to sign in again shows
    // that the existing session ended too.
    expect(await t.call('/Tools/BingliLists', {}, token)).toMatchObject({ message: '请先登录' })
  })
})
