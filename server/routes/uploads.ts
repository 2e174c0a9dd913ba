import multipart from '@fastify/multipart'
import { withTransaction } from '../db/transaction'
import { mkdir, rename, rm } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok, Refusal } from '../envelope'
import { MAX_IMAGE_BYTES, newReference, referencePath } from '../uploads/images'
import { requireQuotaFor, uploadAllowance } from '../uploads/quota'
import { NO_IMAGE, receiveImage, type ReceivedImage } from '../uploads/receive'
import { recordUpload } from '../uploads/repository'
import { signedReference } from '../uploads/signing'

/** Gives a received photo its reference: moved under its random name and recorded with its owner, or removed. */
async function storeImage(ctx: ServerContext, image: ReceivedImage, ownerId: string): Promise<string> {
  const now = ctx.now()
  const reference = newReference(image.kind, now)
  const target = referencePath(ctx.config.uploadsDir, reference)!
  try {
    // The file is in place before its row, so that no recorded reference lacks its file; the move stays
    // out of the transaction, which may run more than once.
    await mkdir(path.dirname(target.file), { recursive: true })
    await rename(image.file, target.file)
    // The last quota check and the record in one transaction, so that two uploads of one account, in any
    // process, cannot both pass it.
    await withTransaction(ctx, async (ctx) => {
      await requireQuotaFor(ctx, ownerId, image.bytes)
      await recordUpload(ctx, {
        Ref: reference,
        OwnerId: ownerId,
        Mime: image.kind.mime,
        Bytes: image.bytes,
        CreatedAt: new Date(now).toISOString(),
      })
    })
  } catch (error) {
    await rm(image.file, { force: true })
    await rm(target.file, { force: true })
    throw error
  }
  return reference
}

const UPLOAD_TIMEOUT_MS = 60_000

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

    // A 10 MB photo from a phone on a slow network takes a while to arrive; the call's limit counts from its
    // first byte, so it is the phone's own 60-second limit here.
    uploads.post('/Uploadimg', { handlerTimeout: UPLOAD_TIMEOUT_MS }, async (request) => {
      if (!request.isMultipart()) throw new Refusal(NO_IMAGE)
      const allowance = await uploadAllowance(ctx, request.caller.Id)
      const image = await receiveImage(request, ctx.config.uploadsDir, allowance)
      return ok(signedReference(ctx, await storeImage(ctx, image, request.caller.Id)), '上传成功')
    })
  })
}
