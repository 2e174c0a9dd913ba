import type { Database } from '../db/database'
import { fileURLToPath } from 'node:url'
import { joinAttachments } from '../plans/attachments'
import { insertPlan } from '../plans/repository'
import { plans } from './plans-data'

/** The seeded documents' pictures and PDFs; the server puts them into DATA_DIR/content/plans at start. */
export const SEED_CONTENT_DIR = fileURLToPath(new URL('./content', import.meta.url))

export async function seedPlans(db: Database): Promise<void> {
  for (const { attachments, ...plan } of plans) {
    await insertPlan(db, {
      ...plan,
      F_File: joinAttachments(
        attachments.map((a) => ({ name: a.name, reference: `Content/plans/${a.file}` })),
      ),
    })
  }
}
