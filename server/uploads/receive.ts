import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, readdir, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import { Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { Refusal } from '../envelope'
import { MAX_IMAGE_BYTES, sniffImage, type ImageKind } from './images'

/** Enough of the start of a file to tell JPEG, PNG and WebP apart. */
const SNIFF_BYTES = 12
/** Where a photo is written while it arrives. */
export const INCOMING_FOLDER = '.incoming'
/**
 * A file there that has not grown for this long was left by a server that stopped: every process of the
 * server shares the folder, so a younger one may be another process's upload under way.
 */
export const STALE_INCOMING_MS = 60 * 60 * 1000

export const TOO_LARGE = `图片不能超过${MAX_IMAGE_BYTES / 1024 / 1024}MB`
export const NO_IMAGE = '请选择要上传的图片'
const ONE_IMAGE = '请只上传一张图片'
const NOT_AN_IMAGE = '仅支持JPG、PNG、WebP图片'
const MALFORMED = '请求格式有误'

/** A photo on disk under its temporary name, with what its bytes are. */
export interface ReceivedImage {
  file: string
  kind: ImageKind
  bytes: number
}

/** Counts what passes and keeps the first bytes; refuses once `allowance` bytes are exceeded. */
class Measure extends Transform {
  bytes = 0
  private head = Buffer.alloc(0)

  constructor(
    private readonly allowance: number,
    private readonly overAllowance: string,
  ) {
    super()
  }

  get start(): Buffer {
    return this.head
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length
    if (this.head.length < SNIFF_BYTES)
      this.head = Buffer.concat([this.head, chunk.subarray(0, SNIFF_BYTES - this.head.length)])
    if (this.bytes > this.allowance) return done(new Refusal(this.overAllowance))
    done(null, chunk)
  }
}

/**
 * What a failure while reading the form means to the sender. The parser's own errors (no boundary, a form cut
 * short, garbage) and its limits are the request's fault; a failing disk is not, and stays an internal error.
 */
function readingRefusal(error: unknown): unknown {
  if (error instanceof Refusal) return error
  const { code, syscall } = (error ?? {}) as { code?: string; syscall?: string }
  if (syscall) return error
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(TOO_LARGE)
  if (code === 'FST_FILES_LIMIT') return new Refusal(ONE_IMAGE)
  return new Refusal(MALFORMED)
}

/** Streams one file part to a new file in `folder`, measuring it on the way. */
async function writePart(part: MultipartFile, folder: string, allowance: number, overAllowance: string) {
  await mkdir(folder, { recursive: true })
  const file = path.join(folder, randomBytes(16).toString('hex'))
  const measure = new Measure(allowance, overAllowance)
  try {
    await pipeline(part.file, measure, createWriteStream(file, { flags: 'wx', mode: 0o644 }))
  } catch (error) {
    await rm(file, { force: true })
    throw error
  }
  return { file, measure }
}

/**
 * Reads the one photo of an upload form straight to disk (never whole into memory) and checks it: exactly one
 * file part named "file", at most 10 MB and at most `allowance` bytes, a JPEG, PNG or WebP by its bytes. A refused
 * photo leaves nothing behind.
 */
export async function receiveImage(
  request: FastifyRequest,
  uploadsDir: string,
  allowance: { bytes: number; refusal: string },
): Promise<ReceivedImage> {
  let received: { file: string; measure: Measure; truncated: boolean } | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || received) {
        part.file.resume()
        throw new Refusal(ONE_IMAGE)
      }
      const written = await writePart(
        part,
        path.join(uploadsDir, INCOMING_FOLDER),
        allowance.bytes,
        allowance.refusal,
      )
      received = { ...written, truncated: part.file.truncated }
    }
    if (!received || received.measure.bytes === 0) throw new Refusal(NO_IMAGE)
    if (received.truncated) throw new Refusal(TOO_LARGE)
    const kind = sniffImage(received.measure.start)
    if (!kind) throw new Refusal(NOT_AN_IMAGE)
    return { file: received.file, kind, bytes: received.measure.bytes }
  } catch (error) {
    if (received) await rm(received.file, { force: true })
    throw readingRefusal(error)
  }
}

/** Removes what stopped servers left half written; `now` is on the clock of the files' times. */
export async function removeStaleIncoming(uploadsDir: string, now: number): Promise<void> {
  const folder = path.join(uploadsDir, INCOMING_FOLDER)
  let names: string[]
  try {
    names = await readdir(folder)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return
    throw error
  }
  for (const name of names) {
    const file = path.join(folder, name)
    const info = await stat(file).catch(() => undefined)
    if (info && now - info.mtimeMs >= STALE_INCOMING_MS) await rm(file, { recursive: true, force: true })
  }
}
