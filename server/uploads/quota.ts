import type { ServerConfig } from '../context'
import type { Store } from '../db/store'
import { Refusal } from '../envelope'
import { uploadedSince } from './repository'

const DAY_MS = 24 * 60 * 60 * 1000
const MB = 1024 * 1024

/** What the quota needs: the store and the two daily limits. */
export type QuotaStore = Store & { config: Pick<ServerConfig, 'uploadsPerDay' | 'uploadBytesPerDay'> }

async function usedToday(store: QuotaStore, ownerId: string): Promise<{ count: number; bytes: number }> {
  const since = new Date(store.now() - DAY_MS).toISOString()
  return uploadedSince(store, ownerId, since)
}

const countRefusal = (store: QuotaStore) => `今日已上传${store.config.uploadsPerDay}张图片，请明天再试`
const bytesRefusal = (store: QuotaStore) =>
  `今日上传的图片已达${Math.round(store.config.uploadBytesPerDay / MB)}MB，请明天再试`

/**
 * How many more bytes the account may upload in this one upload, or a refusal once its uploads of the last
 * 24 hours reach either limit; checked before a byte is read, so a full quota costs no disk.
 */
export async function uploadAllowance(
  store: QuotaStore,
  ownerId: string,
): Promise<{ bytes: number; refusal: string }> {
  const used = await usedToday(store, ownerId)
  if (used.count >= store.config.uploadsPerDay) throw new Refusal(countRefusal(store))
  const left = store.config.uploadBytesPerDay - used.bytes
  if (left <= 0) throw new Refusal(bytesRefusal(store))
  return { bytes: left, refusal: bytesRefusal(store) }
}

/**
 * Checks again, with the photo's own size, just before it is recorded: uploads of one account may run at once,
 * in this process or another, so this belongs in the transaction that records the photo.
 */
export async function requireQuotaFor(store: QuotaStore, ownerId: string, bytes: number): Promise<void> {
  const used = await usedToday(store, ownerId)
  if (used.count >= store.config.uploadsPerDay) throw new Refusal(countRefusal(store))
  if (used.bytes + bytes > store.config.uploadBytesPerDay) throw new Refusal(bytesRefusal(store))
}
