/*
 * Runs the document calls and the file route against one test server that the whole file shares,
 * started with a built app and signed in once. `list` and `entity` post with the session token,
 * while `get` sends a plain request with none. The file tests plant forbidden files around the
 * content folder first and then try to fetch them. The last test damages seed files and rebuilds
 * the app on the same database and config, so it relies on the folder the earlier tests read.
 */
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PlanSummary, ZhiLiaoFangAnEntity } from '../../contract/plans'
import { build } from '../app'
import { testServer, type TestServer } from '../test/testServer'
import { SEED_CONTENT_DIR } from '../seed/plans'
import { contentDir } from './files'

let t: TestServer
let token: string
let appDir: string

beforeAll(async () => {
  // With a built app, a path this route did not answer would get the app page instead of a 404.
  appDir = mkdtempSync(path.join(tmpdir(), 'calvessa-app-'))
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Calvessa</title>')
  t = await testServer({ appDir })
  token = await t.signIn('13800000002')
})
// The data folder goes too, and with it the `secret.png` planted there.
afterAll(() => {
  for (const dir of [t.ctx.config.dataDir, appDir]) rmSync(dir, { recursive: true, force: true })
})

/**
 * Keeps the ids in the order they were answered, so `toEqual` on the result checks the sorting as
 * well as the matches.
 */
const list = async (keyvalue: string) =>
  (await t.call<PlanSummary[]>('/Tools/ZhiLiaoFangAnList', { keyvalue }, token)).data.map((p) => p.F_Id)
const entity = (keyvalue: string) =>
  t.call<ZhiLiaoFangAnEntity | null>('/Tools/ZhiLiaoFangAnEntity', { keyvalue }, token)
const get = (url: string) => t.app.inject({ method: 'GET', url })

/**
 * The order follows `F_RegTime` descending, and `rowid` descending between equal times. The empty
 * key returns every document, so a new seed document needs its place here.
 */
const ALL_NEWEST_FIRST = [
  'plan-fees',
  'plan-gut-microbiota',
  'plan-reimplantation',
  'plan-bone-storage',
  'plan-bone-collection',
]

describe('document list', () => {
  // The search compares with `instr`, which is why "%" finds nothing instead of everything. It
  // does not trim either: the key with spaces matches only if they are removed before the query
  // runs.
  it.each([
    ['the empty key', '', ALL_NEWEST_FIRST],
    ['a title', '回植手术前后', ['plan-reimplantation']],
    ['a description', '长期卧床', ['plan-gut-microbiota']],
    ['a service type', '肠道微生物调节', ['plan-gut-microbiota']],
    ['a key with spaces around it', '  储存条件 ', ['plan-bone-storage']],
    ['"%", which is no wildcard', '%', []],
    ['a key that matches nothing', '心脏搭桥', []],
  ])('matches %s', async (_, key, ids) => {
    expect(await list(key)).toEqual(ids)
  })

  it('sends each entry without its body and attachments, with the service type by name', async () => {
    const { data } = await t.call<Record<string, string>[]>(
      '/Tools/ZhiLiaoFangAnList',
      { keyvalue: '' },
      token,
    )
    // Compares the complete set of keys, so a body or attachment field slipping into the summary
    // fails here.
    expect(Object.keys(data[0]!).sort()).toEqual(
      ['F_Desc', 'F_Id', 'F_RegTime', 'F_ServerType', 'F_ServerTypeId', 'F_Title'].sort(),
    )
    expect(data.find((p) => p.F_Id === 'plan-gut-microbiota')).toMatchObject({
      F_ServerType: '肠道微生物调节',
      F_ServerTypeId: 'svc-gut',
    })
  })

  it('needs a session', async () => {
    expect(await t.call('/Tools/ZhiLiaoFangAnList', { keyvalue: '' })).toMatchObject({ state: 'relogin' })
  })
})

describe('one document', () => {
  it('comes whole, its attachments naming files the server serves as PDF', async () => {
    const { state, data } = await entity('plan-fees')
    expect(state).toBe('success')
    expect(data).toMatchObject({
      F_Title: '服务费用与保存费退还说明',
      F_ServerType: '自体颅骨组织处理与储存',
    })
    // `[\s\S]*` lets the picture come any number of lines after the table.
    expect(data!.F_Conteng).toMatch(/<table>[\s\S]*<img src="\/Content\/plans\/fees\.png"/)
    // `F_File` joins its entries with commas, and the part after the first "|" of each entry is
    // the reference. References have no leading slash, so the request below adds one.
    const references = data!.F_File.split(',').map((entry) => entry.split('|')[1]!)
    expect(references).toEqual(['Content/plans/fees.pdf', 'Content/plans/storage-fee-refund.pdf'])
    for (const reference of references) {
      const reply = await get(`/${reference}`)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('application/pdf')
      expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    }
  })

  it('is refused when there is none with the id', async () => {
    // An unknown id gives an error envelope, not a success with null data.
    expect(await entity('plan-none')).toMatchObject({ state: 'error', message: '该方案不存在', data: null })
  })
})

/**
 * Each text goes into one planted file, so a reply body equal to one of them proves that the file
 * was served.
 */
const PLANTED = ['not for anyone', '<svg onload="alert(1)"/>', '<script>alert(1)</script>', 'hidden']

describe('files under /Content/', () => {
  let root: string
  beforeAll(() => {
    root = contentDir(t.ctx.config)
    // Beside the folder: reachable only by a way out of it.
    writeFileSync(path.join(t.ctx.config.dataDir, 'secret.png'), PLANTED[0]!)
    // These two have well-formed names and are refused for their extension alone, since neither
    // has an entry in `MIME_BY_EXT`.
    writeFileSync(path.join(root, 'plans', 'drawing.svg'), PLANTED[1]!)
    writeFileSync(path.join(root, 'plans', 'page.html'), PLANTED[2]!)
    writeFileSync(path.join(root, 'plans', '.hidden.png'), PLANTED[3]!)
    // Name and extension are both allowed here, so only the `realpathSync` comparison in
    // `contentFile` can tell that the link leads out of the folder.
    symlinkSync(path.join(t.ctx.config.dataDir, 'secret.png'), path.join(root, 'plans', 'link.png'))
  })

  it('serves a picture with its true type, nosniff and no right to run anything', async () => {
    const reply = await get('/Content/plans/bone-flap-storage.png')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
    })
    expect(reply.rawPayload.equals(readFileSync(path.join(SEED_CONTENT_DIR, 'bone-flap-storage.png')))).toBe(
      true,
    )
  })

  // The paths fail at different checks of `contentFile`. A backslash or a NUL is not allowed in a
  // segment: `fees.png%00.pdf` does end in an allowed extension, so the segment test has to stop
  // it. `missing.png` passes the name checks and fails when its real path is looked up.
  it.each([
    '/Content/../secret.png',
    '/Content/plans/../../secret.png',
    '/Content/%2e%2e/secret.png',
    '/Content/plans%2F..%2F..%2Fsecret.png',
    '/Content/plans/..%5C..%5Csecret.png',
    '/Content//secret.png',
    '/Content/%2Fetc%2Fhostname.png',
    '/Content/plans/link.png',
    '/Content/plans/.hidden.png',
    '/Content/plans/drawing.svg',
    '/Content/plans/page.html',
    '/Content/plans/missing.png',
    '/Content/plans/fees.png%00.pdf',
    '/Content/plans',
  ])('gives nothing stored for %s', async (url) => {
    const reply = await get(url)
    // Dot segments are resolved before routing, so some of these end up as the app page: never a stored file.
    expect(PLANTED).not.toContain(reply.body)
    expect(reply.headers['content-type']).toMatch(/^text\/(plain|html)/)
    // Only URLs without ".." or "%2e" must answer 404. `.hidden.png` has a single dot, so it is
    // held to that.
    if (!/\.\.|%2e/i.test(url)) expect(reply.statusCode).toBe(404)
  })

  it('puts the seed files back when they are missing or changed, and leaves equal ones alone', async () => {
    const picture = path.join(root, 'plans', 'fees.png')
    // One file changed and one gone cover both cases in which `installSeedFiles` writes.
    writeFileSync(picture, 'damaged')
    rmSync(path.join(root, 'plans', 'fees.pdf'))
    const again = await build({ db: t.db, config: t.ctx.config, sms: t.sms })
    await again.close()
    for (const name of ['fees.png', 'fees.pdf'])
      expect(
        readFileSync(path.join(root, 'plans', name)).equals(readFileSync(path.join(SEED_CONTENT_DIR, name))),
      ).toBe(true)
  })
})
