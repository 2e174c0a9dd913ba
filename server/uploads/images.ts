import { randomBytes } from 'node:crypto'
import path from 'node:path'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024

export type ImageKind =
  { ext: 'jpg'; mime: 'image/jpeg' } | { ext: 'png'; mime: 'image/png' } | { ext: 'webp'; mime: 'image/webp' }

const JPEG: ImageKind = { ext: 'jpg', mime: 'image/jpeg' }
const PNG: ImageKind = { ext: 'png', mime: 'image/png' }
const WEBP: ImageKind = { ext: 'webp', mime: 'image/webp' }

/** What the bytes are, whatever the name or the declared type say. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return JPEG
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return PNG
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return WEBP
  return undefined
}

const MIME_BY_EXT: Record<string, ImageKind['mime']> = { jpg: JPEG.mime, png: PNG.mime, webp: WEBP.mime }

/** Only names this server made are references: uploads/<year>/<32 hex>.<ext>. */
const REFERENCE = /^uploads\/(\d{4})\/([0-9a-f]{32})\.(jpg|png|webp)$/

/** Whether a text is a reference of the form this server makes. */
export function isReference(text: string): boolean {
  return REFERENCE.test(text)
}

export function newReference(kind: ImageKind, now: number): string {
  return `uploads/${new Date(now).getUTCFullYear()}/${randomBytes(16).toString('hex')}.${kind.ext}`
}

/**
 * Where a reference lives on disk, or undefined for anything that is not a reference this server
 * could have made; the strict pattern leaves no room for "..", slashes or absolute paths.
 */
export function referencePath(
  uploadsDir: string,
  reference: string,
): { file: string; mime: string } | undefined {
  const match = REFERENCE.exec(reference)
  if (!match) return undefined
  const [, year, name, ext] = match
  const root = path.resolve(uploadsDir)
  const file = path.resolve(root, year!, `${name}.${ext}`)
  if (path.dirname(path.dirname(file)) !== root) return undefined
  return { file, mime: MIME_BY_EXT[ext!]! }
}
