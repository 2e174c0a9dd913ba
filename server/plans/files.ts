import { randomBytes } from 'node:crypto'
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../context'
import { sniffImage } from '../uploads/images'

/** Files of the documents live in CONTENT_DIR (DATA_DIR/content by default) and are served at /Content/. */
export const CONTENT_PREFIX = 'Content/'
/** The folder the operator command and the seed put the documents' files in. */
const PLANS_FOLDER = 'plans'

/** What may be served, by extension. No SVG: a picture that can carry script is not a picture here. */
const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
}
export const PICTURE_EXTS = ['png', 'jpg', 'jpeg', 'webp', 'gif']
export const ATTACHMENT_EXTS = [...PICTURE_EXTS, 'pdf']

/** A path segment: letters, digits, "_", "-" and ".", never starting with "." (so no "..", no hidden files). */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/

export function contentDir(config: ServerConfig): string {
  return config.contentDir ?? path.join(config.dataDir, 'content')
}

export function extensionOf(file: string): string {
  return path.extname(file).slice(1).toLowerCase()
}

export function mimeOf(file: string): string | undefined {
  return MIME_BY_EXT[extensionOf(file)]
}

const inside = (root: string, file: string) => file.startsWith(root + path.sep)

/**
 * The file a path below /Content/ names, or undefined for anything that is not a plain relative path of
 * allowed segments ending in an allowed extension, or that resolves (links followed) outside the folder.
 */
export function contentFile(root: string, relative: string): { file: string; mime: string } | undefined {
  const segments = relative.split('/')
  if (!segments.every((segment) => SEGMENT.test(segment))) return undefined
  const mime = mimeOf(relative)
  if (!mime) return undefined
  const base = path.resolve(root)
  const file = path.resolve(base, ...segments)
  if (!inside(base, file)) return undefined
  try {
    if (!inside(realpathSync(base), realpathSync(file))) return undefined
  } catch {
    return undefined
  }
  return { file, mime }
}

/** What a file's bytes are, whatever its name says: a picture the documents may show, or a PDF. */
function contentKind(bytes: Buffer): 'png' | 'jpeg' | 'webp' | 'gif' | 'pdf' | undefined {
  const picture = sniffImage(bytes)
  if (picture) return picture.ext === 'jpg' ? 'jpeg' : picture.ext
  const head = bytes.toString('latin1', 0, 6)
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (head.startsWith('%PDF-')) return 'pdf'
  return undefined
}

/** Whether a file's extension names what its bytes are (".jpg" and ".jpeg" both JPEG). */
export function contentMatchesName(name: string, bytes: Buffer): boolean {
  const ext = extensionOf(name)
  return contentKind(bytes) === (ext === 'jpg' ? 'jpeg' : ext)
}

/** Writes a file into the content folder under a new random name with its extension; gives its reference. */
export function storeContentFile(root: string, name: string, bytes: Buffer): string {
  const stored = `${randomBytes(16).toString('hex')}.${extensionOf(name)}`
  mkdirSync(path.join(root, PLANS_FOLDER), { recursive: true })
  writeFileSync(path.join(root, PLANS_FOLDER, stored), bytes)
  return `${CONTENT_PREFIX}${PLANS_FOLDER}/${stored}`
}

/** Only names that storeContentFile made; seed files and anything else stay where they are. */
const STORED_REFERENCE = /^\/?Content\/plans\/[0-9a-f]{32}\.[a-z]+$/

/** Deletes the stored files among these references (a document's own files, which no other document names). */
export function removeStoredFiles(root: string, references: readonly string[]): void {
  for (const reference of references) {
    if (!STORED_REFERENCE.test(reference)) continue
    const target = contentFile(root, reference.replace(/^\/?Content\//, ''))
    if (target) rmSync(target.file, { force: true })
  }
}

/** Puts the seed documents' files into the content folder, rewriting only those that are missing or differ. */
export function installSeedFiles(root: string, seedFolder: string): void {
  const target = path.join(root, PLANS_FOLDER)
  mkdirSync(target, { recursive: true })
  for (const name of readdirSync(seedFolder)) {
    if (!mimeOf(name)) continue
    const bytes = readFileSync(path.join(seedFolder, name))
    const destination = path.join(target, name)
    let current: Buffer | undefined
    try {
      current = readFileSync(destination)
    } catch {
      current = undefined
    }
    // Written whole and then renamed into place: another process on a shared folder may be serving it.
    if (current?.equals(bytes)) continue
    const draft = `${destination}.${process.pid}.${randomBytes(4).toString('hex')}`
    writeFileSync(draft, bytes)
    renameSync(draft, destination)
  }
}
