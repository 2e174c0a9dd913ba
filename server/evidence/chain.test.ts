/*
 * Runs the operator's `verify` and `show` commands on a history made by real calls, intact or
 * tampered with, and compares the lines they print or the errors they throw. Before each test a
 * fresh server gets five entries after the seeded ones; `seeded` holds the totals from before
 * them, and `seq`, `numbered` and `intact` build the expected numbers on it. Tampering goes
 * through `behindTheTriggers`, then `verify` walks the history. What the commands print collects
 * in `log`, which has to be emptied between two walks of one test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { caseTestServer, type CaseTestServer } from '../test/caseFixtures'
import type { SqlValue } from '../db/database'
import { commands } from '../operator/audit'
import { demoSignature } from '../seed/cases'
import { entryHash, historyOfCase, type HistoryRow } from './history'

let t: CaseTestServer
let log: string[]
/** What the seed leaves: the demo bone flaps' tracks, before every entry of the test's own. */
let seeded: { cases: number; entries: number; lastSeq: number }
/** The number of the test's own n-th entry. */
const seq = (n: number) => seeded.lastSeq + n
/** A pattern with `<n>` for the number of the test's own n-th entry. */
const numbered = (pattern: string) =>
  new RegExp(pattern.replace(/<(\d+)>/g, (_, n: string) => String(seq(Number(n)))))
/**
 * Takes the cases and entries beyond the seed: `intact(2, 5)` is the seed's totals plus what
 * `beforeEach` adds.
 */
const intact = (cases: number, entries: number) =>
  `审计链完整：${seeded.cases + cases} 个病例，${seeded.entries + entries} 条`

// Five entries: a case submitted, taken over and signed, and a draft saved and deleted.
beforeEach(async () => {
  t = await caseTestServer()
  log = []
  // Has to run before the calls below, or their entries would count as seeded. On an empty history
  // `MAX(Seq)` is null, and COALESCE makes it 0, so the test's first entry is number 1.
  seeded = (await t.db.get(
    'SELECT COUNT(DISTINCT CaseId) AS cases, COUNT(*) AS entries, COALESCE(MAX(Seq), 0) AS lastSeq FROM case_history',
  ))!
  // The mock looks `log` up at each call, so after a test assigns a new array the lines go there.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line))
  const doctor = await t.doctor({ hospitalId: 'hos-chain' })
  const patient = await t.patient({ hospitalId: 'hos-chain' })
  // The calls run strictly one after another, since the tests address entries by number: 1 is this
  // submission, 2 the patient's confirmation, 3 the signing.
  const submitted = await t.as<{ F_Id: string }>(doctor, '/Tools/ModifyCaseInfo', {
    casein: { F_CaseTypeId: 'svc-bone' },
    mode1: 0,
  })
  const id = submitted.data.F_Id
  await t.as(patient, '/Tools/ModifyCaseInfo', {
    casein: { F_Id: id, F_CaseerjiTypeId: 'size-bone-m' },
    mode1: 1,
  })
  await t.as(patient, '/Tools/ModifyCaseInfoSign', { sign: demoSignature(), CId: id })
  // The draft is a second case, with entries 4 (saved) and 5 (deleted). Removing entry 5 therefore
  // leaves one of two, with no later entry in its case to show the gap.
  const draft = await t.as<{ F_Id: string }>(doctor, '/Tools/ModifyCaseInfo', {
    casein: { F_CaseTypeId: 'svc-bone' },
    mode1: -1,
  })
  await t.as(doctor, '/Tools/DelCase', {
    CId: draft.data.F_Id,
    UId: doctor.Id,
    type: 1,
    state: '0',
    count: 2,
  })
})

const GUARDED_TABLES = ['case_history', 'consent_evidence', 'consent_documents', 'history_anchors']

/** Changes the stored history as someone with the database could: without the triggers. */
async function behindTheTriggers(change: () => Promise<unknown>): Promise<void> {
  // PostgreSQL needs the table named to drop a trigger, SQLite takes the trigger's name alone.
  // Nothing puts the triggers back, so the rest of the test runs without them.
  for (const table of GUARDED_TABLES)
    for (const trigger of [`${table}_no_update`, `${table}_no_delete`])
      await t.db.exec(`DROP TRIGGER ${trigger}${t.db.dialect === 'postgres' ? ` ON ${table}` : ''}`)
  await change()
}

/** The test's own n-th entry. */
const entry = async (n: number) =>
  (await t.db.get<HistoryRow>('SELECT * FROM case_history WHERE Seq = ?', [seq(n)]))!
const run = (sql: string, ...params: SqlValue[]) => t.db.run(sql, params)

/**
 * Gives the first line in `log`, or the message of the error thrown, so that both outcomes compare
 * as text. A second walk in the same test needs `log` emptied first, or it would answer with the
 * first walk's line.
 */
async function verify(...anchor: string[]): Promise<string> {
  try {
    await commands.verify!.run(t.ctx, anchor)
    return log[0]!
  } catch (error) {
    return (error as Error).message
  }
}

describe('audit verify', () => {
  it('finds an intact chain and says how long it is', async () => {
    expect(await verify()).toBe(intact(2, 5))
    // The back-reference `\1` demands that the command suggested for the next walk repeats the
    // very signature printed before it.
    expect(log[1]).toMatch(/^核对锚点：1 ([0-9a-f]{64})（下次核对：audit verify 1 \1）$/)
  })

  // This table is built while the tests are collected, before `beforeEach` has set `t` and
  // `seeded`. The changes are therefore functions, and the entry numbers stand as `<n>` until
  // `numbered` fills them in.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an entry changed',
      () => run("UPDATE case_history SET Step = '确认病历' WHERE Seq = ?", seq(1)),
      '^审计链断裂：第 <1> 条.*内容与指纹不符',
    ],
    [
      'an entry changed with its hash made to fit',
      async () => {
        // The new hash makes entry 2 consistent in itself, but entry 3 still holds the old one as
        // its `PrevHash`, so the break is named at 3.
        const changed = { ...(await entry(2)), ActorName: '冒名' }
        await run(
          'UPDATE case_history SET ActorName = ?, Hash = ? WHERE Seq = ?',
          '冒名',
          entryHash(changed.PrevHash, changed),
          seq(2),
        )
      },
      '^审计链断裂：第 <3> 条.*与上一条记录不相连',
    ],
    [
      'an entry removed',
      () => run('DELETE FROM case_history WHERE Seq = ?', seq(2)),
      '^审计链断裂：第 <3> 条.*与上一条记录不相连',
    ],
    [
      'two entries swapped',
      async () => {
        // Number -1 parks one row, so that no two rows share a number at any step. Afterwards the
        // former entry 3 stands at 2, right behind entry 1, whose hash is not its `PrevHash`.
        await run('UPDATE case_history SET Seq = -1 WHERE Seq = ?', seq(2))
        await run('UPDATE case_history SET Seq = ? WHERE Seq = ?', seq(2), seq(3))
        await run('UPDATE case_history SET Seq = ? WHERE Seq = -1', seq(3))
      },
      '^审计链断裂：第 <2> 条.*与上一条记录不相连',
    ],
    [
      'the signing’s evidence changed',
      () => run("UPDATE consent_evidence SET Address = '10.0.0.9'"),
      '^审计链断裂：第 <3> 条（病例 .+，签字）签署证据与记录不符',
    ],
    [
      'a signed text changed',
      () => run("UPDATE consent_documents SET Sha256 = ? WHERE Kind = 'consent'", '0'.repeat(64)),
      '^审计链断裂：第 <3> 条.*签署证据与记录不符',
    ],
  ])('names the first broken entry when %s', async (_, tamper, message) => {
    await behindTheTriggers(tamper)
    expect(await verify()).toMatch(numbered(message))
  })

  // Nothing is left behind an entry cut off the end of a case; the anchor of the last walk shows it.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'the newest entry removed',
      () => run('DELETE FROM case_history WHERE Seq = ?', seq(5)),
      '^审计链断裂：（病例 [^）]+）末尾的记录缺失（锚定时共 2 条，现有 1 条）',
    ],
    [
      'the newest entry removed and the anchors with it',
      async () => {
        // With the anchors gone too, the rows that remain still form a chain; only the number and
        // signature noted from the first walk tell that something is missing.
        await run('DELETE FROM case_history WHERE Seq = ?', seq(5))
        await run('DELETE FROM history_anchors')
      },
      '^审计链断裂：上次核对的锚点 1 缺失或被改动',
    ],
    [
      'the newest entry replaced by one that fits the chain',
      async () => {
        // The replacement keeps its `PrevHash` and no entry follows it, so every link still holds.
        // Only the hash recorded in the anchor's heads differs.
        const replaced = { ...(await entry(5)), Step: '提交病历' }
        await run(
          'UPDATE case_history SET Step = ?, Hash = ? WHERE Seq = ?',
          replaced.Step,
          entryHash(replaced.PrevHash, replaced),
          seq(5),
        )
      },
      '^审计链断裂：第 <5> 条.*与锚定时记下的指纹不符',
    ],
    [
      'an anchor rewritten to fit a shorter case',
      async () => {
        await run('DELETE FROM case_history WHERE Seq = ?', seq(5))
        // `Heads` is compact JSON such as `["id",2,"hash"]`, so this turns a count of 2 into 1 to
        // match the shortened case. The signature covers that text and no longer fits.
        await run("UPDATE history_anchors SET Heads = REPLACE(Heads, ',2,', ',1,')")
      },
      '^审计链断裂：核对锚点 1 的签名不符',
    ],
  ])('names %s against the last walk', async (_, tamper, message) => {
    expect(await verify()).toBe(intact(2, 5))
    // `slice(1)` drops the whole match and leaves the anchor's number and signature, the two
    // arguments the next walk takes.
    const noted = / verify (\d+) ([0-9a-f]{64})）$/.exec(log[1]!)!.slice(1)
    await behindTheTriggers(tamper)
    log = []
    expect(await verify(...noted)).toMatch(numbered(message))
  })

  // The three cases are a missing signature, a number that is not one, and a signature that is not
  // 64 hex digits.
  it.each([[['5']], [['five', 'a'.repeat(64)]], [['5', 'not-a-hash']]])(
    'refuses a last walk given as %j',
    async (anchor) => {
      expect(await verify(...anchor)).toMatch(/^上次核对的锚点应为编号和64位签名/)
    },
  )

  it.each([
    ['case_history', 'Step'],
    ['consent_evidence', 'Address'],
    ['consent_documents', 'Title'],
    ['history_anchors', 'Heads'],
  ])('cannot change or remove rows of %s while the triggers stand', async (table, column) => {
    await verify() // leaves an anchor
    // Setting a column to itself alters no value but still fires the trigger. SQLite fires
    // triggers per row, so on an empty table nothing would be refused; the signing in `beforeEach`
    // and the anchor above supply the rows.
    await expect(run(`UPDATE ${table} SET ${column} = ${column}`)).rejects.toThrow(/只能追加，不能修改/)
    await expect(run(`DELETE FROM ${table}`)).rejects.toThrow(/只能追加，不能删除/)
    expect(await t.db.value(`SELECT COUNT(*) FROM ${table}`)).toBeGreaterThan(0)
  })
})

describe('audit show', () => {
  it("prints a case's entries oldest first, with the states before and after", async () => {
    const id = (await entry(1)).CaseId
    await commands.show!.run(t.ctx, [id])
    // Exactly three lines are expected, as entries 4 and 5 belong to the draft. The first shows
    // `-` as the state before, having no predecessor. In these strings `\\d` reaches the pattern
    // as `\d`, while `\t` is already a tab.
    expect(log).toEqual([
      expect.stringMatching(
        numbered(
          '^#<1>\t.+\t提交病历\t医生 测试医生\\d+（t-acc-1-\\d+）\t状态 - → 0\t保存费 - → 0\t[0-9a-f]{16}$',
        ),
      ),
      expect.stringMatching(numbered('^#<2>\t.+\t确认病历\t患者 .+\t状态 0 → 1\t')),
      expect.stringMatching(numbered('^#<3>\t.+\t签字\t患者 .+\t状态 1 → 2\t')),
    ])
  })

  it('says when a case has no entries, and asks for the case', async () => {
    await commands.show!.run(t.ctx, ['no-such-case'])
    expect(log).toEqual(['病例 no-such-case 没有记录'])
    await expect(commands.show!.run(t.ctx, [])).rejects.toThrow('请提供病例ID')
  })
})

describe('audit verify among concurrent saves of many cases', () => {
  const CASES = 8
  const SAVES_PER_CASE = 4

  /** Saves every case again and again at once, while the history is walked; gives one case's entries. */
  async function busyHistory(): Promise<{ id: string; entries: HistoryRow[]; walk: string }> {
    const doctor = await t.doctor({ hospitalId: 'hos-many' })
    const ids = await Promise.all(
      Array.from({ length: CASES }, async (_, i) => {
        const saved = await t.as<{ F_Id: string }>(doctor, '/Tools/ModifyCaseInfo', {
          casein: { F_CaseTypeId: 'svc-bone', F_Casehistroy: `病例 ${i}` },
          mode1: 0,
        })
        return saved.data.F_Id
      }),
    )
    // Each `t.as` starts its call at once, so all 32 saves (8 cases, 4 each) have been started
    // before `verify` begins its walk below.
    const saves = ids.flatMap((id) =>
      Array.from({ length: SAVES_PER_CASE }, (_, n) =>
        t.as(doctor, '/Tools/ModifyCaseInfo', {
          casein: { F_Id: id, F_Casehistroy: `第 ${n} 次` },
          mode1: 0,
        }),
      ),
    )
    const [walk, replies] = await Promise.all([verify(), Promise.all(saves)])
    // Comparing the failed replies with an empty list makes a failure show the replies themselves.
    expect(replies.filter((reply) => reply.state !== 'success')).toEqual([])
    const id = ids[CASES / 2]!
    return { id, entries: await historyOfCase(t.ctx, id), walk }
  }

  it('finds the history intact while the saves go on, and every entry of every case after them', async () => {
    const { entries, walk } = await busyHistory()
    // How many saves the walk meets depends on timing, so only the shape of the totals is checked
    // here; the second walk checks them exactly.
    expect(walk).toMatch(/^审计链完整：\d+ 个病例，\d+ 条$/)
    expect(entries).toHaveLength(1 + SAVES_PER_CASE)
    log = []
    // Eight more cases of five entries each (one creation, four saves): 10 cases and 45 entries
    // beyond the seed.
    expect(await verify()).toBe(intact(2 + CASES, 5 + CASES * (1 + SAVES_PER_CASE)))
  })

  // Saves of different cases may interleave, so a case's entries need not have consecutive
  // numbers; the expected text takes each `Seq` from the rows. A removed second entry is noticed
  // at the third, whose `PrevHash` then points to nothing before it.
  it.each<[string, (entries: HistoryRow[]) => Promise<unknown>, (entries: HistoryRow[]) => string]>([
    [
      'changed',
      ([, second]) => run("UPDATE case_history SET ActorName = '冒名' WHERE Seq = ?", second!.Seq),
      ([, second]) => `第 ${second!.Seq} 条（病例 ${second!.CaseId}，提交病历）内容与指纹不符`,
    ],
    [
      'removed',
      ([, second]) => run('DELETE FROM case_history WHERE Seq = ?', second!.Seq),
      ([, , third]) => `第 ${third!.Seq} 条（病例 ${third!.CaseId}，提交病历）与上一条记录不相连`,
    ],
    [
      'swapped with the next',
      async ([, second, third]) => {
        // `entries` was read before the swap, so `second.Seq` is still the lower number. The third
        // entry's content now stands there, and that is where the break is named.
        await run('UPDATE case_history SET Seq = -1 WHERE Seq = ?', second!.Seq)
        await run('UPDATE case_history SET Seq = ? WHERE Seq = ?', second!.Seq, third!.Seq)
        await run('UPDATE case_history SET Seq = ? WHERE Seq = -1', third!.Seq)
      },
      ([, second]) => `第 ${second!.Seq} 条（病例 ${second!.CaseId}，提交病历）与上一条记录不相连`,
    ],
  ])('names the entry of one case that was %s', async (_, tamper, named) => {
    const { entries } = await busyHistory()
    await behindTheTriggers(() => tamper(entries))
    log = []
    expect(await verify()).toContain(`审计链断裂：${named(entries)}`)
  })
})
