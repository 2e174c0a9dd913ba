import type { FastifyInstance } from 'fastify'
import { approvedAccount } from '../accounts/repository'
import type { ServerConfig, ServerContext, Store } from '../context'
import { withTransaction } from '../db/transaction'
import type { CaseRow } from './record'

/** What the offer rule needs: the store and how long an offer stands. */
export type OfferStore = Store & { config: Pick<ServerConfig, 'caseOfferMs'> }

/** Lapsed offers pass on, and new patients find a waiting case, this soon. */
const OFFER_SWEEP_MS = 60 * 1000

const LIVE_OFFERS_OF_PATIENT = 'SELECT CaseId FROM case_offers WHERE PatientId = ? AND ExpiresAt > ?'
const OFFER = 'INSERT INTO case_offers (CaseId, PatientId, OfferedAt, ExpiresAt) VALUES (?, ?, ?, ?)'
// Oldest first, as the lists order cases; a case no patient matches at all is not looked at further.
const UNOFFERED = `SELECT F_Id, F_HopHospitalId, F_KeshiId, F_CaseTypeId FROM cases
  WHERE F_CaseState = 0 AND F_SickId = '' AND ${approvedAccount('F_DocterId')}
    AND NOT EXISTS (SELECT 1 FROM case_offers o WHERE o.CaseId = cases.F_Id AND o.ExpiresAt > ?)
    AND EXISTS (SELECT 1 FROM accounts m WHERE m.AccountType = 2 AND m.ClosedAt IS NULL
      AND m.HospitalId = cases.F_HopHospitalId AND m.KeshiId = cases.F_KeshiId AND m.ServiceTypeId = cases.F_CaseTypeId)
  ORDER BY F_RegDate ASC, rowid ASC`
// The matching patient who registered first, has no case of their own, holds no live offer and was never
// offered this case.
const NEXT_PATIENT = `SELECT a.Id FROM accounts a
  WHERE a.AccountType = 2 AND a.ClosedAt IS NULL AND a.HospitalId = ? AND a.KeshiId = ? AND a.ServiceTypeId = ?
    AND a.HospitalId <> '' AND a.KeshiId <> '' AND a.ServiceTypeId <> ''
    AND NOT EXISTS (SELECT 1 FROM cases c WHERE c.F_SickId = a.Id)
    AND NOT EXISTS (SELECT 1 FROM case_offers o WHERE o.PatientId = a.Id AND (o.CaseId = ? OR o.ExpiresAt > ?))
  ORDER BY a.CreatedAt ASC, a.Id ASC LIMIT 1`

type Unoffered = Pick<CaseRow, 'F_Id' | 'F_HopHospitalId' | 'F_KeshiId' | 'F_CaseTypeId'>

/**
 * Of the waiting cases that match a patient, the one offered to them now; reading it changes nothing. An untaken
 * case carries a whole clinical record, so it is shown to one patient at a time (`offerWaitingCases`).
 */
export async function heldOffer(
  store: OfferStore,
  patientId: string,
  waiting: (store: OfferStore) => Promise<CaseRow[]>,
): Promise<CaseRow | undefined> {
  const held = new Set(await store.db.column<string>(LIVE_OFFERS_OF_PATIENT, [patientId, store.now()]))
  if (held.size === 0) return undefined
  return (await waiting(store)).find((row) => held.has(row.F_Id))
}

/**
 * Offers every waiting case that nobody holds a live offer of to the next matching patient, for `caseOfferMs`.
 * An offer that lapsed is not made again to the same patient, so the case passes on. Runs where a case is
 * submitted and by the sweep; in one transaction, so two runs at once never offer one case twice.
 */
export function offerWaitingCases(store: OfferStore): Promise<void> {
  return withTransaction(store, async (store) => {
    const now = store.now()
    for (const row of await store.db.all<Unoffered>(UNOFFERED, [now])) {
      const patient = await store.db.value<string>(NEXT_PATIENT, [
        row.F_HopHospitalId,
        row.F_KeshiId,
        row.F_CaseTypeId,
        row.F_Id,
        now,
      ])
      if (patient) await store.db.run(OFFER, [row.F_Id, patient, now, now + store.config.caseOfferMs])
    }
  })
}

/** Offers waiting cases when the server starts and every minute while it runs. */
export function scheduleOfferSweep(app: FastifyInstance, ctx: ServerContext): void {
  let running: Promise<void> = Promise.resolve()
  const sweep = () => (running = offerWaitingCases(ctx).catch((error: unknown) => app.log.error(error)))
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    await sweep()
    timer = setInterval(() => void sweep(), OFFER_SWEEP_MS).unref()
  })
  // A sweep under way finishes before the database closes.
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
