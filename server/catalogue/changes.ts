import type { Store } from '../db/store'
import { withTransaction } from '../db/transaction'
import { Refusal } from '../envelope'
import { appendHistory, type Actor } from '../evidence/history'
import { catalogueNameProblem } from '../seed/validate'

// Every list the pickers offer is changed the same way, by the operator's commands and the back office alike:
// names are checked and unique, nothing is deleted (cases and accounts store the names they were saved with),
// a retired entry is offered to no one new, and every change is an entry of the history.

const NAME_MAX = 64

/** One entry's key: the values of its kind's `key` columns, in their order. */
export type EntryKey = readonly (string | number)[]

/** One kind of list entry and how its rows are found. Table and column names are the code's own, never input. */
export interface EntryKind {
  table: string
  /** The columns that find one entry. */
  key: readonly string[]
  name: string
  /** Columns of the entry within whose values its name is unique; none for the whole list. */
  within: readonly string[]
  missing: string
  taken: (name: string) => string
  /** How the history's details name the entry, e.g. `医院：${name}`. */
  label: (name: string) => string
  /** The history's subject for an entry: a key that stays when the entry is renamed. */
  subject: (key: EntryKey) => string
  /** Why the entry may not be renamed or retired, when it may not. */
  kept?: (key: EntryKey, change: 'rename' | 'retire') => string | undefined
}

export function checkedName(name: string): string {
  const trimmed = name.trim()
  const problem =
    catalogueNameProblem(trimmed) ?? (trimmed.length > NAME_MAX ? `名称不能超过${NAME_MAX}个字` : undefined)
  if (problem) throw new Refusal(problem)
  return trimmed
}

const keyWhere = (kind: EntryKind) => kind.key.map((column) => `${column} = ?`).join(' AND ')

/** Refuses a name already given to an entry of the same list; `within` holds the values of `kind.within`. */
export async function refuseTaken(
  store: Store,
  kind: EntryKind,
  name: string,
  within: readonly (string | number)[],
): Promise<void> {
  const scope = kind.within.map((column) => ` AND ${column} = ?`).join('')
  if (await store.db.get(`SELECT 1 FROM ${kind.table} WHERE ${kind.name} = ?${scope}`, [name, ...within]))
    throw new Refusal(kind.taken(name))
}

interface Found {
  name: string
  retired: boolean
  within: (string | number)[]
}

async function entry(store: Store, kind: EntryKind, key: EntryKey): Promise<Found> {
  const columns = [`${kind.name} AS name`, 'RetiredAt', ...kind.within].join(', ')
  const row = await store.db.get<Record<string, string | number | null>>(
    `SELECT ${columns} FROM ${kind.table} WHERE ${keyWhere(kind)}`,
    [...key],
  )
  if (!row) throw new Refusal(kind.missing)
  return {
    name: String(row.name),
    retired: row.RetiredAt !== null,
    within: kind.within.map((column) => row[column]!),
  }
}

function refuseKept(kind: EntryKind, key: EntryKey, change: 'rename' | 'retire'): void {
  const why = kind.kept?.(key, change)
  if (why) throw new Refusal(why)
}

/** Cases and accounts keep the name they were stored with; the new name is offered from now on. */
export function renameEntry(store: Store, kind: EntryKind, key: EntryKey, name: string, by: Actor) {
  const newName = checkedName(name)
  return withTransaction(store, async (store) => {
    const found = await entry(store, kind, key)
    refuseKept(kind, key, 'rename')
    if (found.name === newName) return
    await refuseTaken(store, kind, newName, found.within)
    await store.db.run(`UPDATE ${kind.table} SET ${kind.name} = ? WHERE ${keyWhere(kind)}`, [newName, ...key])
    await appendHistory(store, {
      caseId: kind.subject(key),
      step: 'entryRenamed',
      by,
      detail: `${kind.label(found.name)} → ${newName}`,
    })
  })
}

/** A retired entry is offered to no one new; what names it stays as it is. Restoring offers it again. */
export function retireEntry(store: Store, kind: EntryKind, key: EntryKey, retired: boolean, by: Actor) {
  return withTransaction(store, async (store) => {
    const found = await entry(store, kind, key)
    if (retired) refuseKept(kind, key, 'retire')
    if (found.retired === retired) return
    await store.db.run(`UPDATE ${kind.table} SET RetiredAt = ? WHERE ${keyWhere(kind)}`, [
      retired ? new Date(store.now()).toISOString() : null,
      ...key,
    ])
    const step = retired ? 'entryRetired' : 'entryRestored'
    await appendHistory(store, { caseId: kind.subject(key), step, by, detail: kind.label(found.name) })
  })
}

/** Records an addition in the history. */
export function entryAdded(store: Store, kind: EntryKind, key: EntryKey, name: string, by: Actor) {
  return appendHistory(store, { caseId: kind.subject(key), step: 'entryAdded', by, detail: kind.label(name) })
}
