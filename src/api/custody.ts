/** The bone flap's track beside the case: read for both roles, the doctor's events written. */
import type { CustodyRecordBody, CustodyTrack } from '@contract/calls/custody'
import { LEFT_STORE_EVENTS, STORAGE_TERM } from '@contract/custody/events'
import { storageDay } from '@contract/custody/storage'
import { read, write } from './request'

export type { CustodyRecordBody, CustodyTrack }

/** The case's track; null when it could not be read. */
export async function loadCustodyTrack(caseId: string): Promise<CustodyTrack | null> {
  const outcome = await read('/Tools/CustodyTrack', { CId: caseId })
  return outcome.ok ? outcome.data : null
}

/** Records one of the doctor's events; the fresh track, or null when refused (the reason is shown) or lost. */
export async function recordCustody(body: CustodyRecordBody): Promise<CustodyTrack | null> {
  const outcome = await write('/Tools/CustodyRecord', body, { loading: '提交中...' })
  return outcome.ok ? outcome.data : null
}

/** "保存中，第N天" while the flap is in the store; null otherwise. */
export function storageDayLine(track: Pick<CustodyTrack, 'F_StoredAt'> | null, now: Date): string | null {
  if (!track?.F_StoredAt) return null
  return `保存中，第${storageDay(track.F_StoredAt, now)}天`
}

/** The agreement's storage term while it runs: from processing until the flap leaves the store. */
export function storageTermLine(track: Pick<CustodyTrack, 'F_TermEnd' | 'F_Events'> | null): string | null {
  if (!track?.F_TermEnd) return null
  if (track.F_Events.some((e) => (LEFT_STORE_EVENTS as readonly string[]).includes(e.F_Event))) return null
  return `储存期限：${STORAGE_TERM.years}年，至 ${track.F_TermEnd}`
}
