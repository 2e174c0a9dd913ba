import type { Store } from '../db/store'

export interface UploadRow {
  Ref: string
  OwnerId: string
  Mime: string
  Bytes: number
  CreatedAt: string
}

const RECORD =
  'INSERT INTO uploads (Ref, OwnerId, Mime, Bytes, CreatedAt) VALUES (@Ref, @OwnerId, @Mime, @Bytes, @CreatedAt)'
const OWNED = 'SELECT 1 FROM uploads WHERE Ref = ? AND OwnerId = ?'
const USED =
  'SELECT COUNT(*) AS count, COALESCE(SUM(Bytes), 0) AS bytes FROM uploads WHERE OwnerId = ? AND CreatedAt > ?'
// A reference is in use as a case's first or confirmation photo, or as one of its supplementary photos ("A,B,").
const UNATTACHED = `SELECT Ref FROM uploads u WHERE u.CreatedAt <= ? AND NOT EXISTS (
  SELECT 1 FROM cases c WHERE c.F_FristPic = u.Ref OR c.F_SecondPic = u.Ref
    OR instr(',' || COALESCE(c.F_Remark1, ''), ',' || u.Ref || ',') > 0)`
const FORGET = 'DELETE FROM uploads WHERE Ref = ?'

export async function recordUpload(store: Store, upload: UploadRow): Promise<void> {
  await store.db.run(RECORD, { ...upload })
}

export async function ownsUpload(store: Store, ref: string, ownerId: string): Promise<boolean> {
  return (await store.db.value(OWNED, [ref, ownerId])) !== undefined
}

/** How many photos the account uploaded after `since` (ISO time), and their bytes together. */
export async function uploadedSince(
  store: Store,
  ownerId: string,
  since: string,
): Promise<{ count: number; bytes: number }> {
  return (await store.db.get<{ count: number; bytes: number }>(USED, [ownerId, since]))!
}

/** The references uploaded at or before `before` (ISO time) that no case refers to. */
export function unattachedUploads(store: Store, before: string): Promise<string[]> {
  return store.db.column<string>(UNATTACHED, [before])
}

export async function forgetUpload(store: Store, ref: string): Promise<void> {
  await store.db.run(FORGET, [ref])
}
