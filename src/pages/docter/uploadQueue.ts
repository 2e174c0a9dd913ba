/** Upload list of the photo uploaders: strictly one upload at a time, a pause after each reply, failures retried by tap. */

export type UploadStatus = 'uploading' | 'done' | 'failed'

/** One uploader item, in the shape the image uploader shows, plus what the queue needs. */
export interface UploadItem {
  key: number
  /** Picture address: a local preview before the upload, the stored file afterwards for preloaded items. */
  url: string
  file?: Blob
  status: UploadStatus
  message: string
  /** The stored file's reference, once its reply has arrived. */
  reference: string
  /** Arrival order of the reference; the newest decides the single-photo value. */
  arrived: number
}

export const UPLOADING_TEXT = '上传中'
export const FAILED_TEXT = '点击重试'
/** Pause after each reply before the item counts as uploaded and the next one starts. */
export const UPLOAD_PAUSE_MS = 1000

export interface UploadDeps {
  /** Sends one picture; resolves to its stored reference, or null when nothing was stored. */
  send(file: Blob): Promise<string | null>
  wait(ms: number): Promise<void>
  /** Called when a reference arrives for an item that is still in the list. */
  onReference?(reference: string): void
}

let nextKey = 1

/** An item for a picture that is already stored, such as a photo loaded with the case. */
export function storedItem(url: string, reference: string): UploadItem {
  return { key: nextKey++, url, status: 'done', message: '', reference, arrived: 0 }
}

/** References of the items still in the list, in arrival order. */
export function references(items: readonly UploadItem[]): string[] {
  return items
    .filter((item) => item.reference !== '')
    .sort((a, b) => a.arrived - b.arrived)
    .map((item) => item.reference)
}

/** The newest reference still in the list, or null when none is left. */
export function newestReference(items: readonly UploadItem[]): string | null {
  return references(items).at(-1) ?? null
}

/** The list form the server stores: every reference followed by ",". */
export function joinReferences(items: readonly UploadItem[]): string {
  return references(items)
    .map((ref) => ref + ',')
    .join('')
}

/**
 * Runs the uploads of `items` one after the other. `items` may be a reactive array: every change goes
 * through it, so views bound to it follow.
 */
export function createUploadQueue(items: UploadItem[], deps: UploadDeps) {
  const waiting: number[] = []
  let running = false
  let arrivals = 0

  const find = (key: number) => items.find((item) => item.key === key)

  async function run(): Promise<void> {
    if (running) return
    running = true
    try {
      for (let key = waiting.shift(); key !== undefined; key = waiting.shift()) {
        const item = find(key)
        if (!item?.file) continue
        const reference = await deps.send(item.file)
        if (!reference) {
          const gone = find(key)
          if (gone) Object.assign(gone, { status: 'failed', message: FAILED_TEXT })
          continue
        }
        const current = find(key)
        if (current) {
          Object.assign(current, { reference, arrived: ++arrivals })
          deps.onReference?.(reference)
        }
        await deps.wait(UPLOAD_PAUSE_MS)
        const finished = find(key)
        if (finished) Object.assign(finished, { status: 'done', message: '' })
      }
    } finally {
      running = false
    }
  }

  return {
    /** Appends the picked pictures as uploading and starts them in order. */
    add(pictures: readonly { file: Blob; url: string }[]): Promise<void> {
      for (const picture of pictures) {
        const key = nextKey++
        items.push({
          key,
          url: picture.url,
          file: picture.file,
          status: 'uploading',
          message: UPLOADING_TEXT,
          reference: '',
          arrived: 0,
        })
        waiting.push(key)
      }
      return run()
    },
    /** Sends a failed item again, after whatever is queued before it. */
    retry(key: number): Promise<void> {
      const item = find(key)
      if (!item || item.status !== 'failed') return Promise.resolve()
      Object.assign(item, { status: 'uploading', message: UPLOADING_TEXT })
      waiting.push(key)
      return run()
    },
    /** Drops an item; a reply still on its way for it is ignored. */
    remove(key: number): void {
      const index = items.findIndex((item) => item.key === key)
      if (index >= 0) items.splice(index, 1)
      const queued = waiting.indexOf(key)
      if (queued >= 0) waiting.splice(queued, 1)
    },
  }
}
