import { randomUUID } from 'node:crypto'
import type { Store } from '../db/store'
import { addHospital as insertHospital, appendItem } from './repository'
import { withTransaction } from '../db/transaction'
import { Refusal } from '../envelope'
import { appendHistory, type Actor } from '../evidence/history'
import { catalogueNameProblem, pickerCityProblem } from '../seed/validate'

// Hospitals and clinical-record catalogue items are added, renamed and retired here, by the operator's
// commands and the back office alike. Nothing is deleted: cases and accounts store what they named.

const NAME_MAX = 64

function checkedName(name: string): string {
  const trimmed = name.trim()
  const problem =
    catalogueNameProblem(trimmed) ?? (trimmed.length > NAME_MAX ? `名称不能超过${NAME_MAX}个字` : undefined)
  if (problem) throw new Refusal(problem)
  return trimmed
}

/** A catalogue item's subject in the history: its group and place, which stay when it is renamed. */
const itemSubject = (groupId: string, position: number) => `${groupId}#${position}`

function changed<T>(store: Store, work: (store: Store) => Promise<T>): Promise<T> {
  return withTransaction(store, work)
}

async function hospitalNamed(store: Store, name: string, except = ''): Promise<void> {
  if (await store.db.value('SELECT 1 FROM hospitals WHERE F_HName = ? AND F_Id <> ?', [name, except]))
    throw new Refusal(`已有名为“${name}”的医院`)
}

export function addHospital(store: Store, city: string, name: string, by: Actor): Promise<string> {
  const problem = pickerCityProblem(city.trim())
  if (problem) throw new Refusal(problem)
  const hospitalName = checkedName(name)
  return changed(store, async (store) => {
    await hospitalNamed(store, hospitalName)
    const id = `hos-${randomUUID().slice(0, 8)}`
    await insertHospital(store, id, hospitalName, city.trim())
    await appendHistory(store, {
      caseId: id,
      step: 'entryAdded',
      by,
      detail: `医院：${hospitalName}（${city.trim()}）`,
    })
    return id
  })
}

async function hospital(store: Store, id: string): Promise<{ F_HName: string; RetiredAt: string | null }> {
  const row = await store.db.get<{ F_HName: string; RetiredAt: string | null }>(
    'SELECT F_HName, RetiredAt FROM hospitals WHERE F_Id = ?',
    [id],
  )
  if (!row) throw new Refusal('医院不存在')
  return row
}

/** Cases and accounts keep the name they were stored with; the new name is offered from now on. */
export function renameHospital(store: Store, id: string, name: string, by: Actor): Promise<void> {
  const newName = checkedName(name)
  return changed(store, async (store) => {
    const { F_HName } = await hospital(store, id)
    if (F_HName === newName) return
    await hospitalNamed(store, newName, id)
    await store.db.run('UPDATE hospitals SET F_HName = ? WHERE F_Id = ?', [newName, id])
    await appendHistory(store, {
      caseId: id,
      step: 'entryRenamed',
      by,
      detail: `医院：${F_HName} → ${newName}`,
    })
  })
}

/** A retired hospital is offered to no one registering; its cases and accounts stay as they are. */
export function retireHospital(store: Store, id: string, retired: boolean, by: Actor): Promise<void> {
  return changed(store, async (store) => {
    const row = await hospital(store, id)
    if ((row.RetiredAt !== null) === retired) return
    await store.db.run('UPDATE hospitals SET RetiredAt = ? WHERE F_Id = ?', [
      retired ? new Date(store.now()).toISOString() : null,
      id,
    ])
    const step = retired ? 'entryRetired' : 'entryRestored'
    await appendHistory(store, { caseId: id, step, by, detail: `医院：${row.F_HName}` })
  })
}

export function addCatalogueItem(store: Store, groupId: string, name: string, by: Actor): Promise<void> {
  const item = checkedName(name)
  // One transaction, so that two additions to one group at once cannot take the same position.
  return changed(store, async (store) => {
    if (
      await store.db.get('SELECT 1 FROM catalogue_items WHERE GroupId = ? AND F_ItemName = ?', [
        groupId,
        item,
      ])
    )
      throw new Refusal(`该分组已有条目“${item}”`)
    const position = await appendItem(store, groupId, item)
    if (position === undefined) throw new Refusal(`分组不存在：${groupId}`)
    await appendHistory(store, {
      caseId: itemSubject(groupId, position),
      step: 'entryAdded',
      by,
      detail: item,
    })
  })
}

async function catalogueItem(store: Store, groupId: string, position: number) {
  const row = await store.db.get<{ F_ItemName: string; RetiredAt: string | null }>(
    'SELECT F_ItemName, RetiredAt FROM catalogue_items WHERE GroupId = ? AND Position = ?',
    [groupId, position],
  )
  if (!row) throw new Refusal('目录条目不存在')
  return row
}

/** Cases keep the name they were stored with; records made from now on get the new one. */
export function renameCatalogueItem(
  store: Store,
  groupId: string,
  position: number,
  name: string,
  by: Actor,
): Promise<void> {
  const newName = checkedName(name)
  return changed(store, async (store) => {
    const { F_ItemName } = await catalogueItem(store, groupId, position)
    if (F_ItemName === newName) return
    if (
      await store.db.get('SELECT 1 FROM catalogue_items WHERE GroupId = ? AND F_ItemName = ?', [
        groupId,
        newName,
      ])
    )
      throw new Refusal(`该分组已有条目“${newName}”`)
    await store.db.run('UPDATE catalogue_items SET F_ItemName = ? WHERE GroupId = ? AND Position = ?', [
      newName,
      groupId,
      position,
    ])
    const subject = itemSubject(groupId, position)
    await appendHistory(store, {
      caseId: subject,
      step: 'entryRenamed',
      by,
      detail: `${F_ItemName} → ${newName}`,
    })
  })
}

export function retireCatalogueItem(
  store: Store,
  groupId: string,
  position: number,
  retired: boolean,
  by: Actor,
): Promise<void> {
  return changed(store, async (store) => {
    const row = await catalogueItem(store, groupId, position)
    if ((row.RetiredAt !== null) === retired) return
    await store.db.run('UPDATE catalogue_items SET RetiredAt = ? WHERE GroupId = ? AND Position = ?', [
      retired ? new Date(store.now()).toISOString() : null,
      groupId,
      position,
    ])
    const step = retired ? 'entryRetired' : 'entryRestored'
    await appendHistory(store, { caseId: itemSubject(groupId, position), step, by, detail: row.F_ItemName })
  })
}
