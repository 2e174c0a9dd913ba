import { randomBytes } from 'node:crypto'
import { MAX_PLAN_BODY_CHARS } from '../../contract/planSize'
import { formatDateTime } from '../time'
import type { ServerContext } from '../context'
import { withTransaction } from '../db/transaction'
import { Refusal } from '../envelope'
import { appendHistory, type Actor } from '../evidence/history'
import { attachmentNameProblem, attachmentReferences, joinAttachments, type Attachment } from './attachments'
import {
  ATTACHMENT_EXTS,
  contentDir,
  contentMatchesName,
  extensionOf,
  PICTURE_EXTS,
  removeStoredFiles,
  storeContentFile,
} from './files'
import { findPlan, insertPlan, removePlan, serviceTypeId } from './repository'

/** A file as it arrived: its name (which says what it claims to be) and its bytes. */
export interface ContentFile {
  name: string
  bytes: Buffer
}

/** A new document as the operator's command or the back office hands it in. */
export interface NewPlan {
  title: string
  serviceType: string
  desc: string
  /** The body as written; pictures it names by a relative address come in `pictures`, under that address. */
  html: string
  pictures: Map<string, ContentFile>
  attachments: { name: string; file: ContentFile }[]
}

const MAX_TITLE = 100
const MAX_DESC = 500
export const MAX_FILE_BYTES = 20 * 1024 * 1024

/** A picture's address in the body: `src="…"` or `src='…'` of an img tag. */
const PICTURE_SOURCE = /(<img\b[^>]*?\ssrc\s*=\s*)(["'])(.*?)\2/gi
/** Addresses that already point somewhere: a scheme, the server's root, or protocol-relative. */
const NOT_LOCAL = /^([a-z][a-z0-9+.-]*:|\/|#)/i

/** Addresses of the pictures a body names by a relative address, each once, in order. */
export function localPictureAddresses(html: string): string[] {
  const found: string[] = []
  for (const [, , , address] of html.matchAll(PICTURE_SOURCE))
    if (address && !NOT_LOCAL.test(address) && !found.includes(address)) found.push(address)
  return found
}

/** Checked by content, not by name: a ".pdf" must be a PDF, a ".png" a PNG. */
function checkFile(file: ContentFile, allowed: readonly string[], what: string): void {
  if (!allowed.includes(extensionOf(file.name)))
    throw new Refusal(`${what}只能是 ${allowed.join('、')} 文件：${file.name}`)
  if (file.bytes.length > MAX_FILE_BYTES) throw new Refusal(`${what}不能超过20MB：${file.name}`)
  if (!contentMatchesName(file.name, file.bytes))
    throw new Refusal(`${what}的内容与文件类型不符：${file.name}`)
}

function required(value: string, what: string, max: number): string {
  const trimmed = value.trim()
  if (!trimmed) throw new Refusal(`${what}不能为空`)
  if (trimmed.length > max) throw new Refusal(`${what}不能超过${max}个字`)
  return trimmed
}

/**
 * Adds a document: checks everything first, then stores the body's pictures and the attachments under new
 * names in CONTENT_DIR, readdresses the pictures and stores the row, on the record. Gives the new id.
 */
export async function addPlan(ctx: ServerContext, input: NewPlan, by: Actor): Promise<string> {
  const title = required(input.title, '标题', MAX_TITLE)
  const desc = required(input.desc, '简介', MAX_DESC)
  const serviceId = await serviceTypeId(ctx.db, input.serviceType.trim())
  if (!serviceId) throw new Refusal(`服务类型不存在：${input.serviceType}`)
  if (!input.html.trim()) throw new Refusal('正文不能为空')
  if (input.html.length > MAX_PLAN_BODY_CHARS) throw new Refusal(`正文不能超过${MAX_PLAN_BODY_CHARS}个字符`)
  const addresses = localPictureAddresses(input.html)
  for (const address of addresses) {
    const picture = input.pictures.get(address)
    if (!picture) throw new Refusal(`正文引用的图片未上传：${address}`)
    checkFile(picture, PICTURE_EXTS, '图片')
  }
  for (const { name, file } of input.attachments) {
    const problem = attachmentNameProblem(name)
    if (problem) throw new Refusal(problem)
    checkFile(file, ATTACHMENT_EXTS, '附件')
  }

  const root = contentDir(ctx.config)
  const stored: string[] = []
  const store = (file: ContentFile) => {
    const reference = storeContentFile(root, file.name, file.bytes)
    stored.push(reference)
    return reference
  }
  try {
    const copies = new Map(addresses.map((address) => [address, `/${store(input.pictures.get(address)!)}`]))
    const body = input.html.replace(PICTURE_SOURCE, (whole, start: string, quote: string, address: string) =>
      copies.has(address) ? `${start}${quote}${copies.get(address)}${quote}` : whole,
    )
    const attachments: Attachment[] = input.attachments.map(({ name, file }) => ({
      name: name.trim(),
      reference: store(file),
    }))
    const id = `plan-${randomBytes(6).toString('hex')}`
    await withTransaction(ctx, async (ctx) => {
      await insertPlan(ctx.db, {
        F_Id: id,
        F_Title: title,
        F_ServerTypeId: serviceId,
        F_Desc: desc,
        F_Conteng: body,
        F_File: joinAttachments(attachments),
        F_RegTime: formatDateTime(ctx.now()),
      })
      await appendHistory(ctx, { caseId: id, step: 'planAdded', by, detail: title })
    })
    return id
  } catch (error) {
    removeStoredFiles(root, stored)
    throw error
  }
}

/** Removes a document with the files that were stored for it, on the record; false when there is none. */
export async function removePlanWithFiles(ctx: ServerContext, id: string, by: Actor): Promise<boolean> {
  // Read and removed together, so only the call that removed the row removes its files, once that has
  // committed: a file is not something a transaction can take back.
  const plan = await withTransaction(ctx, async (ctx) => {
    const found = await findPlan(ctx.db, id)
    if (found) {
      await removePlan(ctx.db, id)
      await appendHistory(ctx, { caseId: id, step: 'planRemoved', by, detail: found.F_Title })
    }
    return found
  })
  if (!plan) return false
  const pictures = [...plan.F_Conteng.matchAll(PICTURE_SOURCE)].map((match) => match[3] ?? '')
  removeStoredFiles(contentDir(ctx.config), [...attachmentReferences(plan.F_File), ...pictures])
  return true
}
