import type { Store } from '../db/store'
import { evidenceIntact } from './consent'
import { entryHash, GENESIS_HASH, wholeHistory, type HistoryRow } from './history'

/** What an earlier walk found: so many entries, the last with this hash. */
export interface ChainAnchor {
  count: number
  headHash: string
}

export type ChainReport =
  | ({ intact: true } & ChainAnchor)
  | { intact: false; seq: number; caseId: string; step: string; reason: string }

function broken(seq: number, reason: string, row?: HistoryRow): ChainReport {
  return { intact: false, seq, caseId: row?.CaseId ?? '', step: row?.Step ?? '', reason }
}

/**
 * Walks the whole history, oldest first, and names the first entry that is not as it was written. Entries
 * cut off the end leave nothing behind to check against, so an earlier walk's anchor is checked too.
 */
export async function verifyChain(store: Store, anchor?: ChainAnchor): Promise<ChainReport> {
  let expectedSeq = 1
  let prevHash = GENESIS_HASH
  for await (const row of wholeHistory(store)) {
    if (row.Seq !== expectedSeq) return broken(expectedSeq, '该条记录缺失')
    if (row.PrevHash !== prevHash)
      return broken(row.Seq, '与上一条记录不相连（上一条被改动、删除或调换）', row)
    if (row.Hash !== entryHash(row.PrevHash, row))
      return broken(row.Seq, '内容与指纹不符（被改动或调换）', row)
    if ((await evidenceIntact(store, row.Detail)) === false) return broken(row.Seq, '签署证据与记录不符', row)
    if (row.Seq === anchor?.count && row.Hash !== anchor.headHash)
      return broken(row.Seq, '与上次核对时记下的指纹不符', row)
    prevHash = row.Hash
    expectedSeq += 1
  }
  const count = expectedSeq - 1
  if (anchor && count < anchor.count)
    return broken(count + 1, `该条及其后的记录缺失（上次核对时共 ${anchor.count} 条）`)
  return { intact: true, count, headHash: prevHash }
}
