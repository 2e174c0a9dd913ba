import { anchorById, latestAnchor, signedHeads, type AnchorStore, type Head } from './anchors'
import { evidenceIntact } from './consent'
import {
  casesWithHistory,
  entryHash,
  GENESIS_HASH,
  historyOfCase,
  legacyHistory,
  legacyUpTo,
  type HistoryRow,
} from './history'

/** An anchor noted outside the database at an earlier walk: its number and its signature. */
export interface NotedAnchor {
  id: number
  signature: string
}

interface Broken {
  intact: false
  seq?: number
  caseId: string
  step: string
  reason: string
}

export type ChainReport = { intact: true; entries: number; cases: number } | Broken

function broken(reason: string, row?: HistoryRow): Broken {
  return { intact: false, seq: row?.Seq, caseId: row?.CaseId ?? '', step: row?.Step ?? '', reason }
}

/** Entries written before each case had its own chain: one chain over them all, numbered without gaps. */
async function verifyLegacyChain(store: AnchorStore): Promise<ChainReport | undefined> {
  const upTo = await legacyUpTo(store)
  let expectedSeq = 1
  let prevHash = GENESIS_HASH
  for await (const row of legacyHistory(store, upTo)) {
    if (row.Seq !== expectedSeq) return { ...broken('该条记录缺失'), seq: expectedSeq }
    if (row.PrevHash !== prevHash) return broken('与上一条记录不相连（上一条被改动、删除或调换）', row)
    prevHash = row.Hash
    expectedSeq += 1
  }
  if (expectedSeq <= upTo) return { ...broken('该条及其后的记录缺失'), seq: expectedSeq }
  return undefined
}

/** A case's own chain, oldest first: each entry fits its content and follows the case's entry before it. */
async function verifyCase(
  store: AnchorStore,
  rows: HistoryRow[],
  upTo: number,
): Promise<ChainReport | undefined> {
  let prevHash = GENESIS_HASH
  for (const row of rows) {
    // The older entries chain over the whole history; that chain is walked on its own.
    if (row.Seq > upTo && row.PrevHash !== prevHash)
      return broken('与上一条记录不相连（本病例的上一条被改动、删除或调换）', row)
    if (row.Hash !== entryHash(row.PrevHash, row)) return broken('内容与指纹不符（被改动或调换）', row)
    if ((await evidenceIntact(store, row.Detail)) === false) return broken('签署证据与记录不符', row)
    prevHash = row.Hash
  }
  return undefined
}

function headsMissing(caseId: string, rows: HistoryRow[], heads: Head[]): ChainReport | undefined {
  for (const [, entries, hash] of heads) {
    const kept = rows[entries - 1]
    if (!kept)
      return { ...broken(`末尾的记录缺失（锚定时共 ${entries} 条，现有 ${rows.length} 条）`), caseId }
    if (kept.Hash !== hash) return broken('与锚定时记下的指纹不符', kept)
  }
  return undefined
}

/** Every anchor to check against: the newest in the database and the one the operator noted, each signed. */
async function anchoredHeads(
  store: AnchorStore,
  noted?: NotedAnchor,
): Promise<Map<string, Head[]> | ChainReport> {
  const anchors = [await latestAnchor(store)]
  if (noted) {
    const anchor = await anchorById(store, noted.id)
    if (anchor?.Signature !== noted.signature) return broken(`上次核对的锚点 ${noted.id} 缺失或被改动`)
    anchors.push(anchor)
  }
  const byCase = new Map<string, Head[]>()
  for (const anchor of anchors) {
    if (!anchor) continue
    const heads = signedHeads(store, anchor)
    if (!heads) return broken(`核对锚点 ${anchor.Id} 的签名不符`)
    for (const head of heads) byCase.set(head[0], [...(byCase.get(head[0]) ?? []), head])
  }
  return byCase
}

/**
 * Walks every case's chain and names the first entry that is not as it was written. An entry cut off the end
 * of a case leaves nothing behind in its chain; it shows against the anchors, which note every case's newest
 * entry and are signed with a key the database does not hold.
 */
export async function verifyChain(store: AnchorStore, noted?: NotedAnchor): Promise<ChainReport> {
  const legacy = await verifyLegacyChain(store)
  if (legacy) return legacy
  const anchored = await anchoredHeads(store, noted)
  if (!(anchored instanceof Map)) return anchored
  const upTo = await legacyUpTo(store)
  let entries = 0
  let cases = 0
  for await (const caseId of casesWithHistory(store)) {
    // One statement per case: its entries as of one moment, whatever other cases append meanwhile.
    const rows = await historyOfCase(store, caseId)
    const fault =
      (await verifyCase(store, rows, upTo)) ?? headsMissing(caseId, rows, anchored.get(caseId) ?? [])
    if (fault) return fault
    anchored.delete(caseId)
    entries += rows.length
    cases += 1
  }
  const [gone] = anchored
  if (gone) {
    const [caseId, heads] = gone
    return { ...broken(`的记录全部缺失（锚定时共 ${Math.max(...heads.map((h) => h[1]))} 条）`), caseId }
  }
  return { intact: true, entries, cases }
}
