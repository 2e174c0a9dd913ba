import type { Statement } from 'better-sqlite3'
import type { ServerConfig, Store } from '../context'
import { prepared } from '../db/prepared'
import type { CaseRow } from './record'

/** What the offer rule needs: the store and how long an offer stands. */
export type OfferStore = Store & { config: Pick<ServerConfig, 'caseOfferMs'> }

interface OfferRow {
  CaseId: string
  PatientId: string
  ExpiresAt: number
}

const statements = prepared((db) => ({
  ofCase: db.prepare('SELECT CaseId, PatientId, ExpiresAt FROM case_offers WHERE CaseId = ?') as Statement<
    [string],
    OfferRow
  >,
  offer: db.prepare(
    'INSERT INTO case_offers (CaseId, PatientId, OfferedAt, ExpiresAt) VALUES (?, ?, ?, ?)',
  ) as Statement<[string, string, number, number]>,
}))

/**
 * Of the waiting cases that match a patient (oldest first), the one offered to them. An untaken case carries a
 * whole clinical record, so it is shown to one patient at a time: the patient keeps a case they hold a live offer
 * of; otherwise the first case that nobody holds a live offer of, and that was never offered to them, is offered
 * to them now for `caseOfferMs`. An offer that lapsed is not made again to the same patient, so the case passes on.
 */
export function offeredCase(store: OfferStore, patientId: string, waiting: CaseRow[]): CaseRow | undefined {
  const s = statements(store.db)
  const now = store.now()
  let free: CaseRow | undefined
  for (const row of waiting) {
    const offers = s.ofCase.all(row.F_Id)
    const live = offers.find((o) => o.ExpiresAt > now)
    if (live?.PatientId === patientId) return row
    if (!free && !live && !offers.some((o) => o.PatientId === patientId)) free = row
  }
  if (free) s.offer.run(free.F_Id, patientId, now, now + store.config.caseOfferMs)
  return free
}
