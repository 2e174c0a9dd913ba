import type { DJPayInfo, PayInfo } from '../../contract/records'
import { fenToYuan } from '../../contract/money'
import { OrderState } from '../../contract/states'
import type { Store } from '../db/store'
import { keptUntilChange } from '../db/unchanged'
import type { CaseFacts } from '../cases/fees'
import { formatDateTime } from '../time'
import { randomToken, type Provider } from './signing'

export type OrderKind = 'case' | 'storage'

/** Order states as stored. */

export interface OrderRow {
  F_Id: string
  Kind: OrderKind
  F_CaseInfoId: string
  F_SickId: string
  F_SickName: string
  F_DocterId: string
  F_ServiceType: string
  AmountFen: number
  F_Paytype: '' | '微信' | '支付宝'
  F_State: number
  F_Shenpi: number
  F_Remark: string
  F_ActinTime: string
  CreatedAt: number
  PaidAt: number | null
}

export interface PrepayRow {
  PrepayId: string
  OrderId: string
  Provider: Provider
  AmountFen: number
  CreatedAt: number
  ExpiresAt: number
  Status: 'open' | 'paid' | 'cancelled' | 'failed' | 'superseded'
}

/** A prepay record can be paid for this long after the pay call that issued it. */
export const PREPAY_TTL_MS = 30 * 60 * 1000

const ORDER_COLUMNS = `F_Id, Kind, F_CaseInfoId, F_SickId, F_SickName, F_DocterId, F_ServiceType, AmountFen,
  F_Paytype, F_State, F_Shenpi, F_Remark, F_ActinTime, CreatedAt, PaidAt`

const ORDERS_OF_PATIENT = `SELECT ${ORDER_COLUMNS} FROM payment_orders WHERE F_SickId = ?
  ORDER BY CreatedAt DESC, rowid DESC`

// The unique index allows one unpaid order per case and kind. Meeting it with DO NOTHING rather than an
// error makes PostgreSQL report a concurrent insert as a conflict of the transaction, which then runs again
// and finds that order.
const INSERT_ORDER = `INSERT INTO payment_orders (${ORDER_COLUMNS})
  VALUES (@F_Id, @Kind, @F_CaseInfoId, @F_SickId, @F_SickName, @F_DocterId, @F_ServiceType, @AmountFen,
    @F_Paytype, @F_State, @F_Shenpi, @F_Remark, @F_ActinTime, @CreatedAt, @PaidAt)
  ON CONFLICT (F_CaseInfoId, Kind) WHERE F_State = 0 DO NOTHING`

export function orderById(store: Store, id: string): Promise<OrderRow | undefined> {
  return store.db.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM payment_orders WHERE F_Id = ?`, [id])
}

export function newestOrderOfCase(
  store: Store,
  caseId: string,
  kind: OrderKind,
): Promise<OrderRow | undefined> {
  return store.db.get<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM payment_orders WHERE F_CaseInfoId = ? AND Kind = ?
     ORDER BY CreatedAt DESC, rowid DESC LIMIT 1`,
    [caseId, kind],
  )
}

export function ordersOfPatient(store: Store, patientId: string): Promise<OrderRow[]> {
  return store.db.all<OrderRow>(ORDERS_OF_PATIENT, [patientId])
}

/** The patient's orders of both kinds as `PayInfo` JSON text, newest first; read again only after a change. */
export const payHistoryJson = keptUntilChange(async (store, patientId) =>
  JSON.stringify((await ordersOfPatient(store, patientId)).map(payInfo)),
)

export function recentOrders(store: Store, limit: number): Promise<OrderRow[]> {
  return store.db.all<OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM payment_orders ORDER BY CreatedAt DESC, rowid DESC LIMIT ?`,
    [limit],
  )
}

export interface NewOrder {
  kind: OrderKind
  facts: CaseFacts
  serviceType: string
  amountFen: number
  approved: boolean
  remark: string
}

/** A new unpaid order; call it inside the transaction that found no unpaid order of the case and kind. */
export async function insertOrder(store: Store, order: NewOrder): Promise<OrderRow> {
  const now = store.now()
  const row: OrderRow = {
    F_Id: `ord-${randomToken(8)}`,
    Kind: order.kind,
    F_CaseInfoId: order.facts.F_Id,
    F_SickId: order.facts.F_SickId,
    F_SickName: order.facts.F_SickName,
    F_DocterId: order.facts.F_DocterId,
    F_ServiceType: order.serviceType,
    AmountFen: order.amountFen,
    F_Paytype: '',
    F_State: OrderState.Unpaid,
    F_Shenpi: order.approved ? 1 : 0,
    F_Remark: order.remark,
    F_ActinTime: formatDateTime(now),
    CreatedAt: now,
    PaidAt: null,
  }
  const { changes } = await store.db.run(INSERT_ORDER, { ...row })
  if (changes !== 1) throw new Error(`case ${row.F_CaseInfoId} already has an unpaid ${row.Kind} order`)
  return row
}

export async function setPaytype(
  store: Store,
  orderId: string,
  payWay: OrderRow['F_Paytype'],
): Promise<void> {
  await store.db.run('UPDATE payment_orders SET F_Paytype = ? WHERE F_Id = ?', [payWay, orderId])
}

/** Marks an unpaid order paid; false when it was not unpaid any more. */
export async function markOrderPaid(
  store: Store,
  orderId: string,
  payWay: OrderRow['F_Paytype'],
): Promise<boolean> {
  const { changes } = await store.db.run(
    'UPDATE payment_orders SET F_State = 1, F_Paytype = ?, PaidAt = ? WHERE F_Id = ? AND F_State = 0',
    [payWay, store.now(), orderId],
  )
  return changes === 1
}

/** A new prepay record for the order; every earlier open one of the order can no longer be paid. */
export async function issuePrepay(store: Store, order: OrderRow, provider: Provider): Promise<PrepayRow> {
  const now = store.now()
  const row: PrepayRow = {
    PrepayId: `pp-${randomToken(12)}`,
    OrderId: order.F_Id,
    Provider: provider,
    AmountFen: order.AmountFen,
    CreatedAt: now,
    ExpiresAt: now + PREPAY_TTL_MS,
    Status: 'open',
  }
  await store.db.transaction(async (db) => {
    await db.run("UPDATE payment_prepays SET Status = 'superseded' WHERE OrderId = ? AND Status = 'open'", [
      order.F_Id,
    ])
    await db.run(
      `INSERT INTO payment_prepays (PrepayId, OrderId, Provider, AmountFen, CreatedAt, ExpiresAt)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [row.PrepayId, row.OrderId, row.Provider, row.AmountFen, row.CreatedAt, row.ExpiresAt],
    )
  })
  return row
}

/** The order's open prepay record with that provider, if any. */
export function openPrepayOf(
  store: Store,
  orderId: string,
  provider: Provider,
): Promise<PrepayRow | undefined> {
  return store.db.get<PrepayRow>(
    "SELECT * FROM payment_prepays WHERE OrderId = ? AND Provider = ? AND Status = 'open' ORDER BY CreatedAt DESC LIMIT 1",
    [orderId, provider],
  )
}

export function prepayById(store: Store, prepayId: string): Promise<PrepayRow | undefined> {
  return store.db.get<PrepayRow>('SELECT * FROM payment_prepays WHERE PrepayId = ?', [prepayId])
}

/** Closes an open prepay record; false when it was not open. */
export async function closePrepay(
  store: Store,
  prepayId: string,
  status: 'paid' | 'cancelled' | 'failed',
): Promise<boolean> {
  const { changes } = await store.db.run(
    "UPDATE payment_prepays SET Status = ? WHERE PrepayId = ? AND Status = 'open'",
    [status, prepayId],
  )
  return changes === 1
}

function payTimeOf(row: OrderRow): string {
  return row.PaidAt === null ? '' : formatDateTime(row.PaidAt)
}

/** The case fee order as the app reads it. */
export function payInfo(row: OrderRow): PayInfo {
  return {
    F_Id: row.F_Id,
    F_SickId: row.F_SickId,
    F_DocterId: row.F_DocterId,
    F_ServiceType: row.F_ServiceType,
    F_Amount: fenToYuan(row.AmountFen),
    F_CaseInfoId: row.F_CaseInfoId,
    F_Paytype: row.F_Paytype,
    F_State: row.F_State,
    F_Shenpi: row.F_Shenpi,
    F_Remark: row.F_Remark,
    F_ActinTime: row.F_ActinTime,
    F_PayTime: payTimeOf(row),
  }
}

/** The storage-fee order as the app reads it. */
export function djPayInfo(row: OrderRow): DJPayInfo {
  return {
    F_Id: row.F_Id,
    F_SickId: row.F_SickId,
    F_SickName: row.F_SickName,
    F_CaseInfoId: row.F_CaseInfoId,
    F_ServiceType: row.F_ServiceType,
    F_DocterId: row.F_DocterId,
    F_Amount: fenToYuan(row.AmountFen),
    F_Paytype: row.F_Paytype,
    F_State: row.F_State,
    F_PayTime: payTimeOf(row),
  }
}

/** Marks a paid order refunded; false when it was not paid. */
export async function refundOrder(store: Store, orderId: string): Promise<boolean> {
  const { changes } = await store.db.run(
    'UPDATE payment_orders SET F_State = 3 WHERE F_Id = ? AND F_State = 1',
    [orderId],
  )
  return changes === 1
}

/** Cancels the unpaid orders of that kind of a case and their open prepay records, so none can be paid any more. */
export async function cancelOpenOrdersOfCase(store: Store, caseId: string, kind: OrderKind): Promise<void> {
  await store.db.transaction(async (db) => {
    await db.run(
      `UPDATE payment_prepays SET Status = 'cancelled' WHERE Status = 'open' AND OrderId IN
         (SELECT F_Id FROM payment_orders WHERE F_CaseInfoId = ? AND Kind = ? AND F_State = 0)`,
      [caseId, kind],
    )
    await db.run(
      'UPDATE payment_orders SET F_State = 2 WHERE F_CaseInfoId = ? AND Kind = ? AND F_State = 0',
      [caseId, kind],
    )
  })
}

/** Records a notification the provider sent; false when it was recorded before. */
export async function recordNotification(
  store: Store,
  notification: { provider: Provider; notifyId?: string; prepayId: string },
): Promise<boolean> {
  const { changes } = await store.db.run(
    `INSERT INTO payment_notifications (Provider, NotifyId, PrepayId, ReceivedAt) VALUES (?, ?, ?, ?)
     ON CONFLICT (Provider, NotifyId) DO NOTHING`,
    [notification.provider, notification.notifyId ?? '', notification.prepayId, store.now()],
  )
  return changes === 1
}
