import { createHash } from 'node:crypto'
import type { Caller } from '../context'
import type { Store } from '../db/store'
import type { Database } from '../db/database'
import { withTransaction } from '../db/transaction'
import type { CaseRow } from '../caseRow'
import { AccountType } from '../../contract/states'
import type { StaffMember, StaffRole } from '../../contract/staff'
import { STEP_NAMES, type HistoryStep } from './stepNames'

export type ActorRole = '医生' | '患者' | '运营方' | StaffRole

/** Who took a step: an account, a member of staff, or the operator's command (id ''). */
export interface Actor {
  id: string
  role: ActorRole
  name: string
}

/** What the history keeps of a case's stage. */
export type Stage = Pick<CaseRow, 'F_CaseState' | 'F_BackState'>

export interface HistoryRow {
  Seq: number
  CaseId: string
  At: number
  Step: string
  ActorId: string
  ActorRole: ActorRole
  ActorName: string
  FromState: number | null
  ToState: number | null
  FromBackState: number | null
  ToBackState: number | null
  Detail: string
  PrevHash: string
  Hash: string
}

/** The fields the hash covers. */
export type HistoryContent = Omit<HistoryRow, 'PrevHash' | 'Hash'>

/** The previous hash of a case's first entry (and of the first entry of the history's older single chain). */
export const GENESIS_HASH = '0'.repeat(64)

export function sha256(text: string | Buffer): string {
  return createHash('sha256').update(text).digest('hex')
}

/** The entry's content as JSON with a fixed key order, whatever order the row's keys came in. Written out
 * field by field: it runs on every case change. */
export function canonicalContent(e: HistoryContent): string {
  return JSON.stringify({
    Seq: e.Seq,
    CaseId: e.CaseId,
    At: e.At,
    Step: e.Step,
    ActorId: e.ActorId,
    ActorRole: e.ActorRole,
    ActorName: e.ActorName,
    FromState: e.FromState,
    ToState: e.ToState,
    FromBackState: e.FromBackState,
    ToBackState: e.ToBackState,
    Detail: e.Detail,
  })
}

export function entryHash(prevHash: string, entry: HistoryContent): string {
  return createHash('sha256').update(prevHash).update(canonicalContent(entry)).digest('hex')
}

const FIELDS: readonly (keyof HistoryRow)[] = [
  'Seq',
  'CaseId',
  'At',
  'Step',
  'ActorId',
  'ActorRole',
  'ActorName',
  'FromState',
  'ToState',
  'FromBackState',
  'ToBackState',
  'Detail',
  'PrevHash',
  'Hash',
]
const COLUMNS = FIELDS.join(', ')
/** Entries read at a time when walking the whole history; the connection stays free between pages. */
const PAGE_SIZE = 1000

const LAST_OF_CASE = 'SELECT Hash FROM case_history WHERE CaseId = ? ORDER BY Seq DESC LIMIT 1'
/** Single writer on SQLite; on PostgreSQL a sequence, so that appends to different cases never collide. */
const NEXT_SEQ = {
  sqlite: 'SELECT COALESCE(MAX(Seq), 0) + 1 FROM case_history',
  postgres: "SELECT nextval('case_history_seq')",
} as const
const INSERT = `INSERT INTO case_history (${COLUMNS}) VALUES (${FIELDS.map((f) => '@' + f).join(', ')})`
const OF_CASE = `SELECT ${COLUMNS} FROM case_history WHERE CaseId = ? ORDER BY Seq`
const LEGACY_UP_TO = 'SELECT LegacyUpTo FROM history_format'
const LEGACY_PAGE = `SELECT ${COLUMNS} FROM case_history WHERE Seq > ? AND Seq <= ? ORDER BY Seq LIMIT ${PAGE_SIZE}`
const CASE_PAGE = `SELECT DISTINCT CaseId FROM case_history WHERE CaseId > ? ORDER BY CaseId LIMIT ${PAGE_SIZE}`

const switchedOff = new WeakSet<Database>()

/** Only the benchmark switches the history off, to measure what it costs a save. */
export function setHistoryRecording(db: Database, on: boolean): void {
  if (on) switchedOff.delete(db.root)
  else switchedOff.add(db.root)
}

export function accountActor(account: Pick<Caller, 'Id' | 'AccountType' | 'UserName'>): Actor {
  return {
    id: account.Id,
    role: account.AccountType === AccountType.Doctor ? '医生' : '患者',
    name: account.UserName,
  }
}

/** The operator command, e.g. "cases close". */
export function operatorActor(command: string): Actor {
  return { id: '', role: '运营方', name: command }
}

/** A member of staff at the back office, under their own name and role. */
export function staffActor(member: Pick<StaffMember, 'Id' | 'Name' | 'Role'>): Actor {
  return { id: member.Id, role: member.Role, name: member.Name }
}

export interface CaseChange {
  caseId: string
  step: HistoryStep
  by: Actor
  /** Absent for a case the step created. */
  before?: Stage
  /** The step created the case, so it has no entry yet. */
  created?: boolean
  /** Absent for a case the step deleted. */
  after?: Stage
  detail?: string
}

/**
 * Appends one entry to the case's chain. Call it inside the transaction of the change it records, after the
 * change's own writes; called outside one, it takes its own. Reading the case's last entry and writing the
 * next in one serialisable transaction is what keeps two appends to one case from chaining on the same
 * entry (one of them runs again); appends to different cases touch nothing in common.
 */
export async function appendHistory(store: Store, change: CaseChange): Promise<void> {
  if (switchedOff.has(store.db.root)) return
  await withTransaction(store, async (store) => {
    // A case the step created has no entry yet; not looking for one also keeps this transaction from
    // colliding with others that add entries beside where it would be.
    const prevHash = change.created
      ? GENESIS_HASH
      : ((await store.db.value<string>(LAST_OF_CASE, [change.caseId])) ?? GENESIS_HASH)
    const content: HistoryContent = {
      Seq: (await store.db.value<number>(NEXT_SEQ[store.db.dialect]))!,
      CaseId: change.caseId,
      At: store.now(),
      Step: STEP_NAMES[change.step],
      ActorId: change.by.id,
      ActorRole: change.by.role,
      ActorName: change.by.name,
      FromState: change.before?.F_CaseState ?? null,
      ToState: change.after?.F_CaseState ?? null,
      FromBackState: change.before?.F_BackState ?? null,
      ToBackState: change.after?.F_BackState ?? null,
      Detail: change.detail ?? '',
    }
    await store.db.run(INSERT, { ...content, PrevHash: prevHash, Hash: entryHash(prevHash, content) })
  })
}

/** Records a step's change and hands back the row the step returns, so a step can record where it returns. */
export async function recorded<R extends Stage & Pick<CaseRow, 'F_Id'>>(
  store: Store,
  step: HistoryStep,
  by: Actor,
  before: Stage | undefined,
  after: R,
): Promise<R> {
  await appendHistory(store, { caseId: after.F_Id, step, by, before, after, created: before === undefined })
  return after
}

export function historyOfCase(store: Store, caseId: string): Promise<HistoryRow[]> {
  return store.db.all<HistoryRow>(OF_CASE, [caseId])
}

/** The last entry written as one chain over the whole history, before each case got its own. */
export async function legacyUpTo(store: Store): Promise<number> {
  return (await store.db.value<number>(LEGACY_UP_TO)) ?? 0
}

/** The entries of the older single chain, oldest first, a page at a time, so that other statements can run
 * between pages. */
export async function* legacyHistory(store: Store, upTo: number): AsyncGenerator<HistoryRow> {
  let after = 0
  for (;;) {
    const page = await store.db.all<HistoryRow>(LEGACY_PAGE, [after, upTo])
    yield* page
    if (page.length < PAGE_SIZE) return
    after = page[page.length - 1]!.Seq
  }
}

/** Every case that has a history, in id order, a page at a time. */
export async function* casesWithHistory(store: Store): AsyncGenerator<string> {
  let after = ''
  for (;;) {
    const page = await store.db.column<string>(CASE_PAGE, [after])
    yield* page
    if (page.length < PAGE_SIZE) return
    after = page[page.length - 1]!
  }
}
