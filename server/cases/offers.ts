import type { ServerConfig } from '../context'
import type { Store } from '../db/store'
import { withTransaction } from '../db/transaction'
import type { CaseRow } from '../caseRow'

/** What the offer rule needs: the store and how long an offer stands. */
export type OfferStore = Store & { config: Pick<ServerConfig, 'caseOfferMs'> }

interface OfferRow {
  CaseId: string
  PatientId: string
  ExpiresAt: number
}

const OFFERS_OF_CASE = 'SELECT CaseId, PatientId, ExpiresAt FROM case_offers WHERE CaseId = ?'
const OFFER = 'INSERT INTO case_offers (CaseId, PatientId, OfferedAt, ExpiresAt) VALUES (?, ?, ?, ?)'
const LIVE_OFFERS_OF_PATIENT = 'SELECT CaseId FROM case_offers WHERE PatientId = ? AND ExpiresAt > ?'

/**
 * Of the waiting cases that match a patient (oldest first), the one offered to them. An untaken case carries a
 * whole clinical record, so it is shown to one patient at a time: the patient keeps a case they hold a live offer
 * of; otherwise the first case that nobody holds a live offer of, and that was never offered to them, is offered
 * to them now for `caseOfferMs`. An offer that lapsed is not made again to the same patient, so the case passes on.
 *
 * The waiting cases are read in the same transaction as the offers, so two patients asking at once can never
 * both be offered the same case, nor a case be offered that was taken meanwhile.
 */
export function offeredCase(
  store: OfferStore,
  patientId: string,
  waiting: (store: OfferStore) => Promise<CaseRow[]>,
): Promise<CaseRow | undefined> {
  return withTransaction(store, async (store) => {
    const now = store.now()
    let free: CaseRow | undefined
    for (const row of await waiting(store)) {
      const offers = await store.db.all<OfferRow>(OFFERS_OF_CASE, [row.F_Id])
      const live = offers.find((o) => o.ExpiresAt > now)
      if (live?.PatientId === patientId) return row
      if (!free && !live && !offers.some((o) => o.PatientId === patientId)) free = row
    }
    if (free) await store.db.run(OFFER, [free.F_Id, patientId, now, now + store.config.caseOfferMs])
    return free
  })
}

/** Of the waiting cases that match a patient, the one they hold a live offer of; reading it offers nothing. */
export async function heldOffer(
  store: OfferStore,
  patientId: string,
  waiting: (store: OfferStore) => Promise<CaseRow[]>,
): Promise<CaseRow | undefined> {
  const held = await store.db.column<string>(LIVE_OFFERS_OF_PATIENT, [patientId, store.now()])
  if (held.length === 0) return undefined
  return (await waiting(store)).find((row) => held.includes(row.F_Id))
}
