/*
 * Lists, shows, removes and adds treatment plans. Adding takes a multipart form, which is read
 * whole into memory, sorted into text fields, one HTML body, pictures and attachments, and checked
 * before addPlan gets it. The pictures are tied to the addresses the body uses, and the upload
 * route sits in a scope of its own with its own parser and limits.
 */
import multipart from '@fastify/multipart'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { officeFormCalls } from '../../../contract/office/plans'
import type { ServerContext } from '../../context'
import { ok, Refusal } from '../../envelope'
import { staffActor } from '../../evidence/history'
import {
  addPlan,
  localPictureAddresses,
  MAX_FILE_BYTES,
  removePlanWithFiles,
  type ContentFile,
} from '../../plans/documents'
import { findPlan, searchPlans } from '../../plans/repository'
import { officeRoute, ROLE_REFUSED } from '../../staff/guard'

/**
 * Counts the body, pictures and attachments together, so one HTML file leaves room for 39 others.
 */
const MAX_FILES = 40
/**
 * Serves both as the list of accepted names and, by its length, as the limit on text fields.
 */
const FIELDS = ['Title', 'ServiceType', 'Desc'] as const

interface Received {
  fields: Partial<Record<(typeof FIELDS)[number], string>>
  html?: ContentFile
  pictures: ContentFile[]
  attachments: ContentFile[]
}

async function receive(request: FastifyRequest): Promise<Received> {
  const received: Received = { fields: {}, pictures: [], attachments: [] }
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      const name = FIELDS.find((field) => field === part.fieldname)
      // A field under another name is dropped without an error, and a repeated one keeps its last
      // value.
      if (name && typeof part.value === 'string') received.fields[name] = part.value
      continue
    }
    // The basename drops any folders sent with the name. The bytes are read at once because the
    // next part does not arrive until this file is consumed.
    const file = { name: path.basename(part.filename), bytes: await part.toBuffer() }
    if (part.file.truncated) throw new Refusal(`文件不能超过20MB：${file.name}`)
    // A second html file replaces the first, while pictures and attachments add up; a file under
    // another field name is ignored.
    if (part.fieldname === 'html') received.html = file
    else if (part.fieldname === 'picture') received.pictures.push(file)
    else if (part.fieldname === 'attachment') received.attachments.push(file)
  }
  return received
}

/** Each picture the body names is matched by the end of its address; two pictures by one name are refused. */
function picturesByAddress(html: string, files: ContentFile[]): Map<string, ContentFile> {
  const byName = new Map(files.map((file) => [file.name, file]))
  const pictures = new Map<string, ContentFile>()
  const named = new Map<string, string>()
  for (const address of localPictureAddresses(html)) {
    // Uploads carry no folders, so an address such as img/a.png is looked for as a.png.
    const name = path.posix.basename(address)
    const other = named.get(name)
    // With x/a.png and y/a.png in one body, a.png could not be told apart, hence the refusal
    // naming both.
    if (other) throw new Refusal(`正文中的两张图片同名，请改名后再上传：${other}、${address}`)
    named.set(name, address)
    const file = byName.get(name)
    // An address without an uploaded file is left out of the map, not refused here, and so is a
    // picture the body does not name.
    if (file) pictures.set(address, file)
  }
  return pictures
}

export async function registerOfficePlans(office: FastifyInstance, ctx: ServerContext): Promise<void> {
  officeRoute(office, '/Staff/Plans', async () => {
    // Retired types are left out, so the form offers only those still in use, in their set order.
    const serviceTypes = await ctx.db.column<string>(
      'SELECT ServerName FROM services WHERE InFullList = 1 AND RetiredAt IS NULL ORDER BY Position',
    )
    return ok({ plans: await searchPlans(ctx.db, ''), serviceTypes })
  })
  officeRoute(office, '/Staff/Plan', async (request) => {
    const plan = await findPlan(ctx.db, request.body.Id)
    if (!plan) throw new Refusal('该方案不存在')
    return ok(plan)
  })
  officeRoute(office, '/Staff/PlanRemove', async (request) => {
    if (!(await removePlanWithFiles(ctx, request.body.Id, staffActor(request.staff))))
      throw new Refusal('该方案不存在')
    return ok(null, '治疗方案已删除')
  })

  // The multipart plugin hooks into every request of its scope, so the upload gets a scope of its own.
  office.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null))
  await office.register(async (uploads) => {
    // The child scope inherits the parser set just above, and Fastify refuses a second one for the
    // same type, so it must go before the plugin adds its own.
    uploads.removeContentTypeParser('multipart/form-data')
    // With 40 files and 3 text fields the form may have 43 parts in all.
    await uploads.register(multipart, {
      limits: {
        fileSize: MAX_FILE_BYTES,
        files: MAX_FILES,
        fields: FIELDS.length,
        fieldSize: 2000,
        parts: MAX_FILES + FIELDS.length,
      },
    })
    const roles: readonly string[] = officeFormCalls['/Staff/PlanAdd'].roles
    uploads.post('/PlanAdd', async (request) => {
      // This route does not go through officeRoute, so it checks the role itself, and does so
      // before any file is read into memory.
      if (!roles.includes(request.staff.Role)) throw new Refusal(ROLE_REFUSED)
      if (!request.isMultipart()) throw new Refusal('请选择正文文件')
      const { fields, html, pictures, attachments } = await receive(request)
      if (!html) throw new Refusal('请选择正文文件')
      // Case does not matter and the ending must come last: Plan.HTM passes, plan.html.txt does
      // not.
      if (!/\.html?$/i.test(html.name)) throw new Refusal(`正文只能是 html、htm 文件：${html.name}`)
      const body = html.bytes.toString('utf8')
      // Text fields that were not sent go in as empty strings. The pictures are matched against
      // the same decoded text that is handed over as the body, so the addresses agree.
      const id = await addPlan(
        ctx,
        {
          title: fields.Title ?? '',
          serviceType: fields.ServiceType ?? '',
          desc: fields.Desc ?? '',
          html: body,
          pictures: picturesByAddress(body, pictures),
          attachments: attachments.map((file) => ({ name: file.name, file })),
        },
        staffActor(request.staff),
      )
      return ok(id, '治疗方案已添加')
    })
  })
}
