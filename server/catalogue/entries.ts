import { randomUUID } from 'node:crypto'
import type { Store } from '../db/store'
import { addHospital as insertHospital, appendItem } from './repository'
import { withTransaction } from '../db/transaction'
import { Refusal } from '../envelope'
import type { Actor } from '../evidence/history'
import { pickerCityProblem } from '../seed/validate'
import { checkedName, entryAdded, refuseTaken, renameEntry, retireEntry, type EntryKind } from './changes'

// Hospitals and clinical-record catalogue items, as the operator's commands and the back office change them.

const hospitalKind: EntryKind = {
  table: 'hospitals',
  key: ['F_Id'],
  name: 'F_HName',
  within: [],
  missing: '医院不存在',
  taken: (name) => `已有名为“${name}”的医院`,
  label: (name) => `医院：${name}`,
  subject: ([id]) => String(id),
}

const itemKind: EntryKind = {
  table: 'catalogue_items',
  key: ['GroupId', 'Position'],
  name: 'F_ItemName',
  within: ['GroupId'],
  missing: '目录条目不存在',
  taken: (name) => `该分组已有条目“${name}”`,
  label: (name) => name,
  // Its group and place, which stay when it is renamed.
  subject: ([groupId, position]) => `${groupId}#${position}`,
}

export function addHospital(store: Store, city: string, name: string, by: Actor): Promise<string> {
  const problem = pickerCityProblem(city.trim())
  if (problem) throw new Refusal(problem)
  const hospitalName = checkedName(name)
  return withTransaction(store, async (store) => {
    await refuseTaken(store, hospitalKind, hospitalName, [])
    const id = `hos-${randomUUID().slice(0, 8)}`
    await insertHospital(store, id, hospitalName, city.trim())
    await entryAdded(store, hospitalKind, [id], `${hospitalName}（${city.trim()}）`, by)
    return id
  })
}

export const renameHospital = (store: Store, id: string, name: string, by: Actor) =>
  renameEntry(store, hospitalKind, [id], name, by)

/** A retired hospital is offered to no one registering; its cases and accounts stay as they are. */
export const retireHospital = (store: Store, id: string, retired: boolean, by: Actor) =>
  retireEntry(store, hospitalKind, [id], retired, by)

export function addCatalogueItem(store: Store, groupId: string, name: string, by: Actor): Promise<void> {
  const item = checkedName(name)
  // One transaction, so that two additions to one group at once cannot take the same position.
  return withTransaction(store, async (store) => {
    await refuseTaken(store, itemKind, item, [groupId])
    const position = await appendItem(store, groupId, item)
    if (position === undefined) throw new Refusal(`分组不存在：${groupId}`)
    await entryAdded(store, itemKind, [groupId, position], item, by)
  })
}

/** Cases keep the name they were stored with; records made from now on get the new one. */
export const renameCatalogueItem = (
  store: Store,
  groupId: string,
  position: number,
  name: string,
  by: Actor,
) => renameEntry(store, itemKind, [groupId, position], name, by)

export const retireCatalogueItem = (
  store: Store,
  groupId: string,
  position: number,
  retired: boolean,
  by: Actor,
) => retireEntry(store, itemKind, [groupId, position], retired, by)
