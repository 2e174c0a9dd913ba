import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig, ServerContext } from '../context'
import type { Store } from '../db/store'

/** A case's newest entry as an anchor saw it: the case, how many entries it had, the newest one's hash. */
export type Head = [caseId: string, entries: number, hash: string]

export interface Anchor {
  Id: number
  At: number
  Heads: string
  Signature: string
}

/** What anchors need besides the store: the key they are signed with, which the database does not hold. */
export type AnchorStore = Store & { config: Pick<ServerConfig, 'evidenceKey'> }

// One statement, so that every case's count and newest hash are of one moment; a case's entries are
// numbered in the order its chain runs, so its newest is its highest number.
const HEADS = `SELECT h.CaseId, c.Entries, h.Hash FROM case_history h
  JOIN (SELECT CaseId, COUNT(*) AS Entries, MAX(Seq) AS Newest FROM case_history GROUP BY CaseId) c
    ON c.CaseId = h.CaseId AND c.Newest = h.Seq
  ORDER BY h.CaseId`
const ANCHOR_INTERVAL_MS = 60 * 60 * 1000
const INSERT = 'INSERT INTO history_anchors (At, Heads, Signature) VALUES (?, ?, ?) RETURNING Id'
const LATEST = 'SELECT Id, At, Heads, Signature FROM history_anchors ORDER BY Id DESC LIMIT 1'
const BY_ID = 'SELECT Id, At, Heads, Signature FROM history_anchors WHERE Id = ?'

function sign(key: string, at: number, heads: string): string {
  return createHmac('sha256', key).update(`${at}\n${heads}`).digest('hex')
}

function sameText(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

/** Records and signs every case's newest entry as of now. */
export async function writeAnchor(store: AnchorStore): Promise<Anchor> {
  const rows = await store.db.all<{ CaseId: string; Entries: number; Hash: string }>(HEADS)
  const heads = JSON.stringify(rows.map((row): Head => [row.CaseId, row.Entries, row.Hash]))
  const at = store.now()
  const signature = sign(store.config.evidenceKey, at, heads)
  const id = (await store.db.value<number>(INSERT, [at, heads, signature]))!
  return { Id: id, At: at, Heads: heads, Signature: signature }
}

export const latestAnchor = (store: Store): Promise<Anchor | undefined> => store.db.get<Anchor>(LATEST)
export const anchorById = (store: Store, id: number): Promise<Anchor | undefined> =>
  store.db.get<Anchor>(BY_ID, [id])

/** The anchor's heads, or undefined when its signature does not fit what it says. */
export function signedHeads(store: AnchorStore, anchor: Anchor): Head[] | undefined {
  if (!sameText(sign(store.config.evidenceKey, anchor.At, anchor.Heads), anchor.Signature)) return undefined
  return JSON.parse(anchor.Heads) as Head[]
}

/**
 * Anchors every case's newest entry once an hour while the server runs, so that an entry cut off the end of
 * a case is found by the next walk once an hour has passed; several processes each anchoring costs nothing
 * but a row.
 */
export function scheduleAnchors(app: FastifyInstance, ctx: ServerContext): void {
  let running: Promise<void> = Promise.resolve()
  const anchor = () => {
    running = writeAnchor(ctx).then(
      () => {},
      (error: unknown) => app.log.error({ err: error }, 'the history anchor was not written'),
    )
  }
  const timer = setInterval(anchor, ANCHOR_INTERVAL_MS).unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
