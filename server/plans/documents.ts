import { randomBytes } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { MAX_PLAN_BODY_CHARS } from '../../contract/planSize'
import { formatDateTime } from '../time'
import type { ServerContext } from '../context'
import { attachmentNameProblem, attachmentReferences, joinAttachments, type Attachment } from './attachments'
import {
  ATTACHMENT_EXTS,
  contentDir,
  extensionOf,
  PICTURE_EXTS,
  removeStoredFiles,
  storeContentFile,
} from './files'
import { findPlan, insertPlan, removePlan, serviceTypeId } from './repository'

export interface NewPlan {
  title: string
  serviceType: string
  desc: string
  /** An HTML file; pictures it names by a relative address are copied with it. */
  htmlFile: string
  attachments: { name: string; file: string }[]
}

const MAX_TITLE = 100
const MAX_DESC = 500
const MAX_FILE_BYTES = 20 * 1024 * 1024

/** A picture's address in the body: `src="…"` or `src='…'` of an img tag. */
const PICTURE_SOURCE = /(<img\b[^>]*?\ssrc\s*=\s*)(["'])(.*?)\2/gi
/** Addresses that already point somewhere: a scheme, the server's root, or protocol-relative. */
const NOT_LOCAL = /^([a-z][a-z0-9+.-]*:|\/|#)/i

function readableFile(file: string, allowed: readonly string[], what: string): string {
  const resolved = path.resolve(file)
  const info = statSync(resolved, { throwIfNoEntry: false })
  if (!info?.isFile()) throw new Error(`找不到${what}：${file}`)
  if (!allowed.includes(extensionOf(resolved)))
    throw new Error(`${what}只能是 ${allowed.join('、')} 文件：${file}`)
  if (info.size > MAX_FILE_BYTES) throw new Error(`${what}不能超过20MB：${file}`)
  return resolved
}

/** Local pictures the body names, each once: address as written → file on disk. */
function localPictures(html: string, htmlFile: string): Map<string, string> {
  const pictures = new Map<string, string>()
  for (const [, , , address] of html.matchAll(PICTURE_SOURCE)) {
    if (!address || NOT_LOCAL.test(address) || pictures.has(address)) continue
    pictures.set(address, readableFile(path.resolve(path.dirname(htmlFile), address), PICTURE_EXTS, '图片'))
  }
  return pictures
}

function required(value: string, what: string, max: number): string {
  const trimmed = value.trim()
  if (!trimmed) throw new Error(`${what}不能为空`)
  if (trimmed.length > max) throw new Error(`${what}不能超过${max}个字`)
  return trimmed
}

/**
 * Adds a document: checks everything first, then copies the body's local pictures and the attachments into
 * CONTENT_DIR under new names and stores the row. Gives the new id.
 */
export async function addPlan(ctx: ServerContext, input: NewPlan): Promise<string> {
  const title = required(input.title, '标题', MAX_TITLE)
  const desc = required(input.desc, '简介', MAX_DESC)
  const serviceId = await serviceTypeId(ctx.db, input.serviceType.trim())
  if (!serviceId) throw new Error(`服务类型不存在：${input.serviceType}`)
  const htmlFile = readableFile(input.htmlFile, ['html', 'htm'], '正文')
  const html = readFileSync(htmlFile, 'utf8')
  if (html.length > MAX_PLAN_BODY_CHARS) throw new Error(`正文不能超过${MAX_PLAN_BODY_CHARS}个字符`)
  const pictures = localPictures(html, htmlFile)
  const files = input.attachments.map(({ name, file }) => {
    const problem = attachmentNameProblem(name)
    if (problem) throw new Error(problem)
    return { name: name.trim(), file: readableFile(file, ATTACHMENT_EXTS, '附件') }
  })

  const root = contentDir(ctx.config)
  const stored: string[] = []
  const store = (file: string) => {
    const reference = storeContentFile(root, file)
    stored.push(reference)
    return reference
  }
  try {
    const copies = new Map([...pictures].map(([address, file]) => [address, `/${store(file)}`]))
    const body = html.replace(PICTURE_SOURCE, (whole, start: string, quote: string, address: string) =>
      copies.has(address) ? `${start}${quote}${copies.get(address)}${quote}` : whole,
    )
    const attachments: Attachment[] = files.map(({ name, file }) => ({ name, reference: store(file) }))
    const id = `plan-${randomBytes(6).toString('hex')}`
    await insertPlan(ctx.db, {
      F_Id: id,
      F_Title: title,
      F_ServerTypeId: serviceId,
      F_Desc: desc,
      F_Conteng: body,
      F_File: joinAttachments(attachments),
      F_RegTime: formatDateTime(ctx.now()),
    })
    return id
  } catch (error) {
    removeStoredFiles(root, stored)
    throw error
  }
}

/** Removes a document with the files that were copied for it; false when there is none with this id. */
export async function removePlanWithFiles(ctx: ServerContext, id: string): Promise<boolean> {
  // Read and removed together, so only the call that removed the row removes its files, once that has
  // committed: a file is not something a transaction can take back.
  const plan = await ctx.db.transaction(async (db) => {
    const found = await findPlan(db, id)
    if (found) await removePlan(db, id)
    return found
  })
  if (!plan) return false
  const pictures = [...plan.F_Conteng.matchAll(PICTURE_SOURCE)].map((match) => match[3] ?? '')
  removeStoredFiles(contentDir(ctx.config), [...attachmentReferences(plan.F_File), ...pictures])
  return true
}
