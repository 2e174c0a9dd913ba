import { createHash } from 'node:crypto'
import type { Caller } from '../context'
import type { Store } from '../db/store'
import type { Database, TransactionOptions } from '../db/database'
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

/** The previous hash of the first entry. */
export const GENESIS_HASH = '0'.repeat(64)

/** For transactions that change a case: each appends to the one chain, after the entry before it. */
export const CASE_CHANGE: TransactionOptions = { queueOn: 'case_history' }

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

const LAST = 'SELECT Seq, Hash FROM case_history ORDER BY Seq DESC LIMIT 1'
const INSERT = `INSERT INTO case_history (${COLUMNS}) VALUES (${FIELDS.map((f) => '@' + f).join(', ')})`
const OF_CASE = `SELECT ${COLUMNS} FROM case_history WHERE CaseId = ? ORDER BY Seq`
const PAGE = `SELECT ${COLUMNS} FROM case_history WHERE Seq > ? ORDER BY Seq LIMIT ${PAGE_SIZE}`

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
  /** Absent for a case the step deleted. */
  after?: Stage
  detail?: string
}

/**
 * Appends one entry to the chain. Call it inside the transaction of the change it records, after the
 * change's own writes; called outside one, it takes its own. Reading the last entry and writing the next
 * in one transaction is what keeps two appends from taking the same number or chaining on the same entry.
 */
export async function appendHistory(store: Store, change: CaseChange): Promise<void> {
  if (switchedOff.has(store.db.root)) return
  await withTransaction(
    store,
    async (store) => {
      const last = await store.db.get<Pick<HistoryRow, 'Seq' | 'Hash'>>(LAST)
      const content: HistoryContent = {
        Seq: (last?.Seq ?? 0) + 1,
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
      const prevHash = last?.Hash ?? GENESIS_HASH
      await store.db.run(INSERT, { ...content, PrevHash: prevHash, Hash: entryHash(prevHash, content) })
    },
    CASE_CHANGE,
  )
}

/** Records a step's change and hands back the row the step returns, so a step can record where it returns. */
export async function recorded<R extends Stage & Pick<CaseRow, 'F_Id'>>(
  store: Store,
  step: HistoryStep,
  by: Actor,
  before: Stage | undefined,
  after: R,
): Promise<R> {
  await appendHistory(store, { caseId: after.F_Id, step, by, before, after })
  return after
}

export function historyOfCase(store: Store, caseId: string): Promise<HistoryRow[]> {
  return store.db.all<HistoryRow>(OF_CASE, [caseId])
}

/** Every entry, oldest first, a page at a time, so that other statements can run between pages. */
export async function* wholeHistory(store: Store): AsyncGenerator<HistoryRow> {
  let after = 0
  for (;;) {
    const page = await store.db.all<HistoryRow>(PAGE, [after])
    yield* page
    if (page.length < PAGE_SIZE) return
    after = page[page.length - 1]!.Seq
  }
}
