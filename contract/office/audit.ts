/** The history check that `audit verify` runs, run from the back office. */
import { T } from '../schema'
import { officeCall } from './call'

export const ChainCheck = T.Union([
  T.Object({ intact: T.Literal(true), count: T.Number(), headHash: T.String() }),
  T.Object({
    intact: T.Literal(false),
    seq: T.Number(),
    caseId: T.String(),
    step: T.String(),
    reason: T.String(),
  }),
])

export const auditCalls = {
  /** Optionally against an earlier walk's count and head hash, which find entries cut off the end. */
  '/Staff/AuditVerify': officeCall(
    ['管理员'],
    T.Object({
      anchor: T.Union([
        T.Object({ count: T.Integer({ minimum: 1 }), headHash: T.String({ pattern: '^[0-9a-f]{64}$' }) }),
        T.Null(),
      ]),
    }),
    ChainCheck,
  ),
}
