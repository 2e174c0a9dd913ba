/*
 * Drives the plans commands through runOperator, the way the command line would, and checks the
 * outcome in three places: the printed lines, the rows of plan_documents and the files in the
 * content folder. The source files a command reads lie in one temporary folder that lasts for the
 * whole run and is refilled before each test, while the server, its data folder and the captured
 * output are new for each test. Seeded plans and files are present from the start, so the tests
 * compare counts before and after or allow for the five seeded plans.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ZhiLiaoFangAnEntity } from '../../contract/plans'
import { contentDir } from '../plans/files'
import { testServer, type TestServer } from '../test/testServer'
import { loadGroups, runOperator, type CommandGroups } from './dispatch'

let t: TestServer
let groups: CommandGroups
let printed: string[]
// Made when the file loads: the tables below name its files.
const folder = mkdtempSync(path.join(tmpdir(), 'calvessa-plan-'))

/**
 * A few bytes are enough for both kinds: the first test gets these files accepted and served as
 * image/png and application/pdf.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n')

beforeEach(async () => {
  t = await testServer()
  groups = await loadGroups()
  printed = []
  // Commands answer through console.log, so each printed line lands in `printed`; a new id is read
  // back from its last entry.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line))
  // The body names its picture relative to itself, as an exported page does.
  mkdirSync(path.join(folder, 'pictures'), { recursive: true })
  // `file` is a const declared further down; it can be used here because the hook runs after the
  // whole module has been evaluated.
  writeFileSync(file('pictures/wound.png'), PNG)
  writeFileSync(file('body.html'), '<h2>术后护理</h2><p><img src="pictures/wound.png"></p><p>见附件</p>')
  writeFileSync(file('plain.html'), '<p>术后第一周保持切口干燥。</p>')
  writeFileSync(file('wound.png'), PNG)
  writeFileSync(file('care.pdf'), PDF)
  writeFileSync(file('tool.exe'), 'MZ')
})
afterEach(() => {
  vi.restoreAllMocks()
  // The data folder goes with its server, but the source folder must stay until the last test,
  // since the table of refusals holds paths into it.
  rmSync(t.ctx.config.dataDir, { recursive: true, force: true })
})
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const run = (...argv: string[]) => runOperator(['plans', ...argv], t.ctx, groups)
const file = (name: string) => path.join(folder, name)
const storedFiles = () => readdirSync(path.join(contentDir(t.ctx.config), 'plans')).length
const planCount = () => t.db.value('SELECT COUNT(*) FROM plan_documents')

/**
 * An override keeps its flag's place, because a spread key that already exists is not moved. The
 * list is flat, `--title` and its value first, so `addArgs().slice(2)` leaves out exactly the
 * title.
 */
function addArgs(overrides: Record<string, string> = {}): string[] {
  const flags = {
    '--title': '术后伤口护理',
    '--service-type': '自体颅骨组织处理与储存',
    '--desc': '回植术后如何护理切口',
    '--html': file('body.html'),
    ...overrides,
  }
  return Object.entries(flags).flat()
}

describe('plans add', () => {
  it('stores the document, copies its picture and attachments under new names and prints the new id', async () => {
    await run(
      'add',
      ...addArgs(),
      '--attach',
      '护理须知.pdf=' + file('care.pdf'),
      '--attach',
      '切口照片=' + file('wound.png'),
    )
    const id = printed.at(-1)!
    expect(id).toMatch(/^plan-[0-9a-f]{12}$/)
    const token = await t.signIn('13800000002')
    const { data } = await t.call<ZhiLiaoFangAnEntity>('/Tools/ZhiLiaoFangAnEntity', { keyvalue: id }, token)
    expect(data).toMatchObject({ F_Title: '术后伤口护理', F_ServerType: '自体颅骨组织处理与储存' })
    // The relative `pictures/wound.png` must have been rewritten to an address under
    // /Content/plans/ with a new 32-digit name; without a match `picture` is undefined and the
    // request below cannot succeed.
    const picture = /<img src="(\/Content\/plans\/[0-9a-f]{32}\.png)">/.exec(data.F_Conteng)?.[1]
    // F_File is one string, `name|path,name|path`, which is why an attachment name with "," or "|"
    // is refused in the table below.
    const entries = data.F_File.split(',').map((entry) => entry.split('|'))
    expect(entries.map(([name]) => name)).toEqual(['护理须知.pdf', '切口照片'])
    for (const [url, type] of [
      [picture!, 'image/png'],
      [`/${entries[0]![1]}`, 'application/pdf'],
      [`/${entries[1]![1]}`, 'image/png'],
    ] as const) {
      // Fetching each file shows that the stored address leads to a served copy, not merely that a
      // row was written.
      const reply = await t.app.inject({ method: 'GET', url })
      expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, type])
    }
  })

  it.each([
    ['an unknown service type', addArgs({ '--service-type': '心脏搭桥' }), /服务类型不存在：心脏搭桥/],
    ['a blank title', addArgs({ '--title': '  ' }), /标题不能为空/],
    ['no body file', addArgs({ '--html': file('none.html') }), /找不到正文/],
    ['a body that is no HTML file', addArgs({ '--html': file('care.pdf') }), /正文只能是/],
    ['a missing flag', addArgs().slice(2), /缺少 --title/],
    ['an unknown flag', [...addArgs(), '--colour', 'red'], /未知参数：--colour/],
    ['an attachment without "="', [...addArgs(), '--attach', file('care.pdf')], /--attach 应写作/],
    [
      'an attachment name with ","',
      [...addArgs(), '--attach', `须知,一=${file('care.pdf')}`],
      /不能含“,”或“\|”/,
    ],
    [
      'an attachment name with "|"',
      [...addArgs(), '--attach', `须知|一=${file('care.pdf')}`],
      /不能含“,”或“\|”/,
    ],
    ['an attachment of another kind', [...addArgs(), '--attach', `工具=${file('tool.exe')}`], /附件只能是/],
    ['a missing attachment', [...addArgs(), '--attach', `须知=${file('none.pdf')}`], /找不到附件/],
  ])('refuses %s and copies and stores nothing', async (_, args, message) => {
    // Counted before the command, so the check holds whatever number of files and plans the seed
    // brings.
    const [files, plans] = [storedFiles(), await planCount()]
    await expect(run('add', ...args)).rejects.toThrow(message)
    expect([storedFiles(), await planCount()]).toEqual([files, plans])
  })
})

describe('plans list and remove', () => {
  it('lists newest first and removes a document with the files copied for it, keeping the seed files', async () => {
    const seedFiles = storedFiles()
    // The plain body names no picture, so the attachment is the one file given for copying here.
    await run('add', ...addArgs({ '--html': file('plain.html') }), '--attach', `须知=${file('care.pdf')}`)
    const id = printed.at(-1)!
    printed.length = 0
    await run('list')
    // The id holds just letters, digits and hyphens, so it needs no escaping in the pattern; the
    // registration time in the second column is left open.
    expect(printed[0]).toMatch(new RegExp(`^${id}\\t.*\\t自体颅骨组织处理与储存\\t术后伤口护理$`))
    // Five seeded plans and the new one.
    expect(printed).toHaveLength(6)
    await run('remove', id)
    expect([storedFiles(), await planCount()]).toEqual([seedFiles, 5])
    // A seeded plan is removed this time, and the number of stored files must stay the same.
    await run('remove', 'plan-fees')
    expect(storedFiles()).toBe(seedFiles)
  })

  it('removes a document asked to be removed twice at once only once', async () => {
    // Both removals start before either is awaited. Either may win, so the outcomes are sorted
    // before they are compared.
    const outcomes = await Promise.allSettled([run('remove', 'plan-fees'), run('remove', 'plan-fees')])
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected'])
    // Five seeded plans less one: the losing call took nothing else away.
    expect(await planCount()).toBe(4)
  })

  it('refuses to remove what is not there', async () => {
    await expect(run('remove', 'plan-none')).rejects.toThrow('治疗方案不存在：plan-none')
    await expect(run('remove')).rejects.toThrow(/请提供方案ID/)
  })
})
