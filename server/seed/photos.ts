import { createHash, randomBytes } from 'node:crypto'
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Store } from '../db/store'
import { referencePath } from '../uploads/images'
import { INCOMING_FOLDER } from '../uploads/receive'
import { ownsUpload, recordUpload } from '../uploads/repository'
import { ctSlice, flapInBag, flapOnDrape, recordPage } from './pictures'
import { encodePng, type Canvas } from './png'

/** A picture the seed made, under the reference it is stored as. */
export interface DemoPhoto {
  reference: string
  png: Buffer
}

/** The photos a demo case has once it reaches the steps that add them. */
export interface CasePhotos {
  first: DemoPhoto
  confirmation: DemoPhoto
  supplementary: DemoPhoto[]
}

/**
 * Named by their content under one fixed year, so that every seed in every process names a picture alike and a
 * second seed finds it where the first put it.
 */
const DEMO_YEAR = 2026

function demoPhoto(picture: Canvas): DemoPhoto {
  const png = encodePng(picture)
  const name = createHash('sha256').update(png).digest('hex').slice(0, 32)
  return { reference: `uploads/${DEMO_YEAR}/${name}.png`, png }
}

// Drawing takes a few milliseconds a picture; test servers seed again and again in one process.
const drawn = new Map<number, CasePhotos>()

/** The photos of the demo case numbered `variant`; each variant draws pictures of its own. */
export function casePhotos(variant: number): CasePhotos {
  let photos = drawn.get(variant)
  if (!photos) {
    photos = {
      first: demoPhoto(flapOnDrape(variant)),
      confirmation: demoPhoto(flapInBag(variant)),
      supplementary: [demoPhoto(ctSlice(variant)), demoPhoto(recordPage(variant))],
    }
    drawn.set(variant, photos)
  }
  return photos
}

/**
 * Puts a picture into the uploads folder unless it is there. It is written aside and moved into place, so that a
 * process seeding at the same moment sees the whole file or none; both write the same bytes.
 */
export async function installDemoPhoto(uploadsDir: string, photo: DemoPhoto): Promise<void> {
  const target = referencePath(uploadsDir, photo.reference)!.file
  if (await stat(target).catch(() => undefined)) return
  const incoming = path.join(uploadsDir, INCOMING_FOLDER)
  const aside = path.join(incoming, randomBytes(16).toString('hex'))
  await mkdir(incoming, { recursive: true })
  await mkdir(path.dirname(target), { recursive: true })
  try {
    await writeFile(aside, photo.png, { mode: 0o644 })
    await rename(aside, target)
  } finally {
    await rm(aside, { force: true })
  }
}

/** Records a demo photo as the patient's upload, taken at `takenAt`, as the upload call would have. */
export async function recordDemoPhoto(
  store: Store,
  photo: DemoPhoto,
  ownerId: string,
  takenAt: number,
): Promise<void> {
  if (await ownsUpload(store, photo.reference, ownerId)) return
  await recordUpload(store, {
    Ref: photo.reference,
    OwnerId: ownerId,
    Mime: 'image/png',
    Bytes: photo.png.length,
    CreatedAt: new Date(takenAt).toISOString(),
  })
}
