import type { Store } from '../db/store'
import { NOTICE_TEXTS, queueNotice } from '../notices/outbox'
import { termsEnding } from './lab'
import { patientPhone } from './notices'

/** How long before the storage term ends the family is told. */
const TERM_NOTICE_DAYS = 30

/**
 * Tells the family of every stored flap whose term ends within 30 days. Run again and again by the server: each
 * term is told of once, since its end date is part of the notice's key.
 */
export async function tellOfEndingTerms(store: Store): Promise<void> {
  for (const { caseId, termEnd } of await termsEnding(store, TERM_NOTICE_DAYS)) {
    const phone = await patientPhone(store, caseId)
    if (phone)
      await queueNotice(store, {
        phone,
        template: 'storageTermEnding',
        text: NOTICE_TEXTS.storageTermEnding,
        eventKey: `custody:${caseId}:term-ends:${termEnd}`,
      })
  }
}
