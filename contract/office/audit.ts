/** The history check that `audit verify` runs, run from the back office. */
import { T } from '../schema'
import { officeCall } from './call'

const Anchor = T.Object({ id: T.Integer({ minimum: 1 }), signature: T.String({ pattern: '^[0-9a-f]{64}$' }) })

/** Intact: how many entries of how many cases, and the anchor written after the walk, to be noted outside
 * the database. Broken: the first entry that is not as it was written. */
export const ChainCheck = T.Union([
  T.Object({ intact: T.Literal(true), entries: T.Number(), cases: T.Number(), anchor: Anchor }),
  T.Object({
    intact: T.Literal(false),
    seq: T.Union([T.Number(), T.Null()]),
    caseId: T.String(),
    step: T.String(),
    reason: T.String(),
  }),
])

export const auditCalls = {
  /** Optionally against an anchor noted at an earlier walk, which finds entries cut off the end. */
  '/Staff/AuditVerify': officeCall(
    ['管理员'],
    T.Object({
      anchor: T.Union([Anchor, T.Null()]),
    }),
    ChainCheck,
  ),
}
