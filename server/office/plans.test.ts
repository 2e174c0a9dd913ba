/*
 * Uploads treatment-plan documents through the back office and checks what is stored, what is
 * refused and what a patient then reads. `send` fills in a valid document by default, so a refusal
 * case replaces just the part it spoils. A new server and new role tokens are made before each
 * test, and file counts are compared with one taken earlier in the same test. Seed files serve as
 * the upload bytes, since the server compares content with the file extension.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { STAFF_ROLES, type StaffRole } from '../../contract/staff'
import { historyOfCase } from '../evidence/history'
import { contentDir } from '../plans/files'
import { SEED_CONTENT_DIR } from '../seed/plans'
import { ROLE_REFUSED } from '../staff/guard'
import { staffTokens } from '../test/staffFixtures'
import { testServer, type TestServer } from '../test/testServer'

/**
 * Takes the first seed file with the extension. The `!` exists for the compiler alone: with no
 * match, path.join gets undefined and throws while the module loads, before a test runs.
 */
const seedFile = (ext: string) => {
  const name = readdirSync(SEED_CONTENT_DIR).find((file) => file.endsWith(`.${ext}`))!
  return readFileSync(path.join(SEED_CONTENT_DIR, name))
}
const PNG = seedFile('png')
const PDF = seedFile('pdf')
/**
 * The src has to name the default picture: `pictures/wound.png` here goes with the part sent as
 * `wound.png`. Rename one alone and the upload is refused for a missing picture.
 */
const BODY = '<h2>术后护理</h2><p>按时复查。</p><img src="pictures/wound.png" alt="伤口">'

let t: TestServer
let tokens: Record<StaffRole, string>

beforeEach(async () => {
  t = await testServer()
  tokens = await staffTokens(t)
})

interface Upload {
  html?: string
  pictures?: [string, Buffer][]
  attachments?: [string, Buffer][]
}

/**
 * Defaults replace a field that is left out, not an empty list: `pictures: []` sends no picture at
 * all.
 */
function send(
  token: string,
  { html = BODY, pictures = [['wound.png', PNG]], attachments = [['护理须知.pdf', PDF]] }: Upload = {},
) {
  const form = new FormData()
  form.append('Title', '术后护理要点')
  form.append('ServiceType', '自体颅骨组织处理与储存')
  form.append('Desc', '出院后的护理与复查')
  form.append('html', new Blob([html], { type: 'text/html' }), 'body.html')
  for (const [name, bytes] of pictures) form.append('picture', new Blob([new Uint8Array(bytes)]), name)
  for (const [name, bytes] of attachments) form.append('attachment', new Blob([new Uint8Array(bytes)]), name)
  return t.app
    .inject({
      method: 'POST',
      url: '/Staff/PlanAdd',
      headers: { authorization: `Bearer ${token}` },
      payload: form,
    })
    .then((reply) => reply.json<{ state: string; message: string; data: string }>())
}

const storedFiles = () => readdirSync(path.join(contentDir(t.ctx.config), 'plans')).length

describe('adding a treatment-plan document at the back office', () => {
  it('stores the body, its picture and its attachment, and a patient opens it', async () => {
    const reply = await send(tokens.管理员)
    expect(reply).toMatchObject({ state: 'success', message: '治疗方案已添加' })
    const patient = await t.signIn('13800000002')
    const { data } = await t.call<{ F_Conteng: string; F_File: string; F_Title: string }>(
      '/Tools/ZhiLiaoFangAnEntity',
      { keyvalue: reply.data },
      patient,
    )
    expect(data.F_Title).toBe('术后护理要点')
    expect(data.F_Conteng).toMatch(/<img src="\/Content\/plans\/[0-9a-f]{32}\.png" alt="伤口">/)
    // The original name and the stored path, joined by `|`; the path has no leading slash, unlike
    // the picture address in the body.
    expect(data.F_File).toMatch(/^护理须知\.pdf\|Content\/plans\/[0-9a-f]{32}\.pdf$/)
    expect((await historyOfCase(t.ctx, reply.data))[0]).toMatchObject({
      Step: '添加治疗方案',
      ActorRole: '管理员',
    })
  })

  it.each([
    {
      case: 'a .pdf that is no PDF',
      upload: { attachments: [['须知.pdf', PNG]] },
      message: '附件的内容与文件类型不符：须知.pdf',
    },
    {
      case: 'a .png that is a PDF',
      upload: { pictures: [['wound.png', PDF]] },
      message: '图片的内容与文件类型不符：wound.png',
    },
    {
      case: 'a picture the body names but nobody sent',
      upload: { pictures: [] },
      message: '正文引用的图片未上传：pictures/wound.png',
    },
    {
      case: 'an attachment of another kind',
      upload: { attachments: [['须知.docx', PDF]] },
      message: '附件只能是',
    },
    { case: 'an empty body', upload: { html: ' ', pictures: [] }, message: '正文不能为空' },
  ] as { case: string; upload: Upload; message: string }[])(
    'refuses $case and stores nothing',
    async ({ upload, message }) => {
      const before = storedFiles()
      const reply = await send(tokens.管理员, upload)
      expect(reply.state).toBe('error')
      // A part of the message is enough, as the expectation for the .docx case is just its
      // beginning.
      expect(reply.message).toContain(message)
      expect(storedFiles()).toBe(before)
      expect(await t.db.value('SELECT COUNT(*) FROM plan_documents')).toBe(5)
    },
  )

  // Taken from STAFF_ROLES, so a role added there is tested as refused without a change here.
  it.each(STAFF_ROLES.filter((role) => role !== '管理员').map((role) => ({ role })))(
    'refuses $role',
    async ({ role }) => {
      expect(await send(tokens[role])).toMatchObject({ state: 'error', message: ROLE_REFUSED })
    },
  )

  it('removes a document with its files, on the record', async () => {
    const before = storedFiles()
    const { data: id } = await send(tokens.管理员)
    // One picture and one attachment; the body adds no file.
    expect(storedFiles()).toBe(before + 2)
    expect((await t.call('/Staff/PlanRemove', { Id: id }, tokens.管理员)).state).toBe('success')
    expect(storedFiles()).toBe(before)
    // The history outlives the document and reads oldest first.
    expect((await historyOfCase(t.ctx, id)).map((e) => e.Step)).toEqual(['添加治疗方案', '删除治疗方案'])
  })
})
