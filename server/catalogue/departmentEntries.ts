/*
 * Adds, renames, retires and restores departments and their skills, each change made together with
 * its history entry. The two EntryKind records tell the shared functions of `changes` which table,
 * key and wording to use, so renaming and retiring only pass the key on. Adding is done here, in a
 * fixed order: clean the name, open a transaction, refuse a duplicate, insert, record.
 */
import { randomUUID } from 'node:crypto'
import type { Store } from '../db/store'
import { withTransaction } from '../db/transaction'
import { Refusal } from '../envelope'
import type { Actor } from '../evidence/history'
import { checkedName, entryAdded, refuseTaken, renameEntry, retireEntry, type EntryKind } from './changes'
import { appendSkill } from './repository'

// Departments and their skills, as the operator's commands and the back office change them. A doctor's
// profile stores the names of their skills, so a renamed or retired skill stays on it as it was.

const departmentKind: EntryKind = {
  table: 'departments',
  key: ['Id'],
  name: 'name',
  within: [],
  missing: '科室不存在',
  taken: (name) => `已有名为“${name}”的科室`,
  label: (name) => `科室：${name}`,
  subject: ([id]) => String(id),
}

/**
 * A skill is found by department and position together, and its name need only be unique inside
 * that department. The key ['dep-icu', 0] gives the history subject `dep-icu#0`.
 */
const skillKind: EntryKind = {
  table: 'skills',
  key: ['DepartmentId', 'Position'],
  name: 'name',
  within: ['DepartmentId'],
  missing: '擅长领域不存在',
  taken: (name) => `该科室已有擅长领域“${name}”`,
  label: (name) => `擅长领域：${name}`,
  // Its department and place, which stay when it is renamed.
  subject: ([departmentId, position]) => `${departmentId}#${position}`,
}

/**
 * The new place is one past the highest: places 0 to 4 give 5, and an empty table gives -1 + 1 =
 * 0. Retired departments keep their rows and so still count.
 */
const ADD_DEPARTMENT = `INSERT INTO departments (Id, name, Position)
  VALUES (?, ?, (SELECT COALESCE(MAX(Position), -1) + 1 FROM departments))`

export function addDepartment(store: Store, name: string, by: Actor): Promise<string> {
  const departmentName = checkedName(name)
  return withTransaction(store, async (store) => {
    await refuseTaken(store, departmentKind, departmentName, [])
    const id = `dep-${randomUUID().slice(0, 8)}`
    await store.db.run(ADD_DEPARTMENT, [id, departmentName])
    await entryAdded(store, departmentKind, [id], departmentName, by)
    return id
  })
}

export const renameDepartment = (store: Store, id: string, name: string, by: Actor) =>
  renameEntry(store, departmentKind, [id], name, by)

export const retireDepartment = (store: Store, id: string, retired: boolean, by: Actor) =>
  retireEntry(store, departmentKind, [id], retired, by)

export function addSkill(store: Store, departmentId: string, name: string, by: Actor): Promise<void> {
  const skill = checkedName(name)
  return withTransaction(store, async (store) => {
    await refuseTaken(store, skillKind, skill, [departmentId])
    const position = await appendSkill(store, departmentId, skill)
    // The duplicate check passes for an unknown department, since it finds no skills there, so the
    // missing department shows only here, before any history is written.
    if (position === undefined) throw new Refusal('科室不存在')
    await entryAdded(store, skillKind, [departmentId, position], skill, by)
  })
}

export const renameSkill = (store: Store, departmentId: string, position: number, name: string, by: Actor) =>
  renameEntry(store, skillKind, [departmentId, position], name, by)

export const retireSkill = (
  store: Store,
  departmentId: string,
  position: number,
  retired: boolean,
  by: Actor,
) => retireEntry(store, skillKind, [departmentId, position], retired, by)
