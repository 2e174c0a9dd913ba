import multipart from '@fastify/multipart'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { prepared } from '../db/prepared'
import { ok, Refusal } from '../envelope'
import { MAX_IMAGE_BYTES, newReference, referencePath, sniffImage } from '../uploads/images'
import { signedReference } from '../uploads/signing'

const statements = prepared((db) => ({
  record: db.prepare('INSERT INTO uploads (Ref, OwnerId, Mime, Bytes, CreatedAt) VALUES (?, ?, ?, ?, ?)'),
}))

async function readImage(request: FastifyRequest): Promise<Buffer> {
  let image: Buffer | undefined
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue
    if (part.fieldname !== 'file' || image) {
      await part.toBuffer().catch(() => undefined)
      throw new Refusal('请只上传一张图片')
    }
    try {
      image = await part.toBuffer()
    } catch (error) {
      if (error instanceof request.server.multipartErrors.RequestFileTooLargeError)
        throw new Refusal('图片不能超过10MB')
      throw error
    }
  }
  if (!image || image.length === 0) throw new Refusal('请选择要上传的图片')
  return image
}

/** /Tools/Uploadimg: one JPEG, PNG or WebP photo, stored under a random name and recorded with its owner. */
export async function registerUploads(tools: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The upload plugin hooks into every request of the scope it is registered in, so it gets a scope of its
  // own; the other calls still take a multipart body as no body at all and refuse it on their schema.
  tools.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null))
  await tools.register(async (uploads) => {
    uploads.removeContentTypeParser('multipart/form-data')
    await uploads.register(multipart, {
      limits: { fileSize: MAX_IMAGE_BYTES, files: 2, fields: 4, fieldSize: 1024, parts: 6 },
    })

    uploads.post('/Uploadimg', async (request) => {
      if (!request.isMultipart()) throw new Refusal('请选择要上传的图片')
      const image = await readImage(request)
      const kind = sniffImage(image)
      if (!kind) throw new Refusal('仅支持JPG、PNG、WebP图片')
      const now = ctx.now()
      const reference = newReference(kind, now)
      const target = referencePath(ctx.config.uploadsDir, reference)!
      await mkdir(path.dirname(target.file), { recursive: true })
      await writeFile(target.file, image, { flag: 'wx', mode: 0o644 })
      statements(ctx.db).record.run(
        reference,
        request.caller.Id,
        kind.mime,
        image.length,
        new Date(now).toISOString(),
      )
      return ok(signedReference(ctx, reference), '上传成功')
    })
  })
}
