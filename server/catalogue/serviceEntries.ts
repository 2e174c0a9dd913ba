import { randomUUID } from 'node:crypto'
import type { Store } from '../db/store'
import { withTransaction } from '../db/transaction'
import { Refusal } from '../envelope'
import type { Actor } from '../evidence/history'
import { BONE_FLAP_SERVICE_ID, DOCTORS_ENTRY_ID, GUT_SERVICE_ID } from '../seed/catalogue-data'
import { checkedName, entryAdded, refuseTaken, renameEntry, retireEntry, type EntryKind } from './changes'

// Service types and their sizes, as the back office changes them.

/**
 * The entries code relies on. The app tells the bone flap (its records) and the gut flora (its case note)
 * apart by their exact names, as does the waiting-case notice the bone flap; new cases preselect the first two
 * service types by place, and custody follows the bone flap by its id. The doctors' entry is the only way into
 * the doctors' registration form.
 */
const KEPT: Record<string, { rename?: string; retire: string }> = {
  [BONE_FLAP_SERVICE_ID]: {
    rename: '应用按名称识别“自体颅骨组织处理与储存”，不能改名',
    retire: '“自体颅骨组织处理与储存”是新建病例默认的服务类型，颅骨组织追踪也依据它，不能停用',
  },
  [GUT_SERVICE_ID]: {
    rename: '应用按名称识别“肠道微生物调节”，不能改名',
    retire: '“肠道微生物调节”是应用按位置预选的服务类型，不能停用',
  },
  [DOCTORS_ENTRY_ID]: { retire: '医生注册入口不能停用，否则医生无法注册' },
}

/** Why a service type may not be renamed or retired, when it may not. */
export const serviceKept = (id: string, change: 'rename' | 'retire'): string | undefined => KEPT[id]?.[change]

const serviceKind: EntryKind = {
  table: 'services',
  key: ['FId'],
  name: 'ServerName',
  within: [],
  missing: '服务类型不存在',
  taken: (name) => `已有名为“${name}”的服务类型`,
  label: (name) => `服务类型：${name}`,
  subject: ([id]) => String(id),
  kept: ([id], change) => serviceKept(String(id), change),
}

const sizeKind: EntryKind = {
  table: 'service_sizes',
  key: ['F_Id'],
  name: 'F_ItemName',
  within: ['ServiceId'],
  missing: '尺寸不存在',
  taken: (name) => `该服务类型已有尺寸“${name}”`,
  label: (name) => `尺寸：${name}`,
  subject: ([id]) => String(id),
}

// A new service type is for patients (the doctors' entry is the only other kind) and, so that patients can
// register for it, in the full list; it comes last, after the two that new cases preselect.
const ADD_SERVICE = `INSERT INTO services (FId, ServerName, SerCss, AccountType, Position, InFullList, InSignInPopup)
  VALUES (?, ?, 'iteminfo', 2, (SELECT COALESCE(MAX(Position), -1) + 1 FROM services), 1, ?)`
const ADD_SIZE = `INSERT INTO service_sizes (F_Id, ServiceId, F_ItemName, Position)
  VALUES (?, ?, ?, (SELECT COALESCE(MAX(Position), -1) + 1 FROM service_sizes WHERE ServiceId = ?))`
const SERVICE_TYPE = 'SELECT 1 FROM services WHERE FId = ? AND InFullList = 1'

/** `inSignInPopup`: offered in the sign-in popup too, not only in the registration form's list. */
export function addService(store: Store, name: string, inSignInPopup: boolean, by: Actor): Promise<string> {
  const serviceName = checkedName(name)
  return withTransaction(store, async (store) => {
    await refuseTaken(store, serviceKind, serviceName, [])
    const id = `svc-${randomUUID().slice(0, 8)}`
    await store.db.run(ADD_SERVICE, [id, serviceName, Number(inSignInPopup)])
    await entryAdded(store, serviceKind, [id], serviceName, by)
    return id
  })
}

export const renameService = (store: Store, id: string, name: string, by: Actor) =>
  renameEntry(store, serviceKind, [id], name, by)

export const retireService = (store: Store, id: string, retired: boolean, by: Actor) =>
  retireEntry(store, serviceKind, [id], retired, by)

export function addSize(store: Store, serviceId: string, name: string, by: Actor): Promise<void> {
  const sizeName = checkedName(name)
  return withTransaction(store, async (store) => {
    if (!(await store.db.get(SERVICE_TYPE, [serviceId]))) throw new Refusal('服务类型不存在')
    await refuseTaken(store, sizeKind, sizeName, [serviceId])
    const id = `size-${randomUUID().slice(0, 8)}`
    await store.db.run(ADD_SIZE, [id, serviceId, sizeName, serviceId])
    await entryAdded(store, sizeKind, [id], sizeName, by)
  })
}

export const renameSize = (store: Store, id: string, name: string, by: Actor) =>
  renameEntry(store, sizeKind, [id], name, by)

export const retireSize = (store: Store, id: string, retired: boolean, by: Actor) =>
  retireEntry(store, sizeKind, [id], retired, by)
