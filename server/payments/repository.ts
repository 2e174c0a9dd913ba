import type { Statement } from 'better-sqlite3'
import type { DJPayInfo, PayInfo } from '../../contract/records'
import { fenToYuan } from '../../contract/money'
import { OrderState } from '../../contract/states'
import type { Store } from '../context'
import { prepared } from '../db/prepared'
import { keptUntilChange } from '../db/unchanged'
import type { CaseFacts } from '../cases/fees'
import { formatDateTime } from '../cases/record'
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

const statements = prepared((db) => ({
  orderById: db.prepare(`SELECT ${ORDER_COLUMNS} FROM payment_orders WHERE F_Id = ?`) as Statement<
    [string],
    OrderRow
  >,
  newestOrderOfCase: db.prepare(
    `SELECT ${ORDER_COLUMNS} FROM payment_orders WHERE F_CaseInfoId = ? AND Kind = ?
     ORDER BY CreatedAt DESC, rowid DESC LIMIT 1`,
  ) as Statement<[string, OrderKind], OrderRow>,
  ordersOfPatient: db.prepare(
    `SELECT ${ORDER_COLUMNS} FROM payment_orders WHERE F_SickId = ? ORDER BY CreatedAt DESC, rowid DESC`,
  ) as Statement<[string], OrderRow>,
  ordersAll: db.prepare(
    `SELECT ${ORDER_COLUMNS} FROM payment_orders ORDER BY CreatedAt DESC, rowid DESC LIMIT ?`,
  ) as Statement<[number], OrderRow>,
  insertOrder: db.prepare(
    `INSERT INTO payment_orders (${ORDER_COLUMNS})
     VALUES (@F_Id, @Kind, @F_CaseInfoId, @F_SickId, @F_SickName, @F_DocterId, @F_ServiceType, @AmountFen,
       @F_Paytype, @F_State, @F_Shenpi, @F_Remark, @F_ActinTime, @CreatedAt, @PaidAt)`,
  ),
  setPaytype: db.prepare('UPDATE payment_orders SET F_Paytype = ? WHERE F_Id = ?'),
  markPaid: db.prepare(
    'UPDATE payment_orders SET F_State = 1, F_Paytype = ?, PaidAt = ? WHERE F_Id = ? AND F_State = 0',
  ),
  prepayById: db.prepare('SELECT * FROM payment_prepays WHERE PrepayId = ?') as Statement<
    [string],
    PrepayRow
  >,
  supersede: db.prepare(
    "UPDATE payment_prepays SET Status = 'superseded' WHERE OrderId = ? AND Status = 'open'",
  ),
  insertPrepay: db.prepare(
    `INSERT INTO payment_prepays (PrepayId, OrderId, Provider, AmountFen, CreatedAt, ExpiresAt)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
  closePrepay: db.prepare("UPDATE payment_prepays SET Status = ? WHERE PrepayId = ? AND Status = 'open'"),
  approve: db.prepare("UPDATE payment_orders SET F_Shenpi = 1 WHERE F_Id = ? AND Kind = 'case'"),
  refund: db.prepare('UPDATE payment_orders SET F_State = 3 WHERE F_Id = ? AND F_State = 1'),
  cancelOpenPrepaysOfCase: db.prepare(
    `UPDATE payment_prepays SET Status = 'cancelled' WHERE Status = 'open' AND OrderId IN
       (SELECT F_Id FROM payment_orders WHERE F_CaseInfoId = ? AND Kind = ? AND F_State = 0)`,
  ),
  cancelOpenOfCase: db.prepare(
    'UPDATE payment_orders SET F_State = 2 WHERE F_CaseInfoId = ? AND Kind = ? AND F_State = 0',
  ),
  refundPaidOfCase: db.prepare(
    'UPDATE payment_orders SET F_State = 3 WHERE F_CaseInfoId = ? AND Kind = ? AND F_State = 1',
  ),
}))

export function orderById(store: Store, id: string): OrderRow | undefined {
  return statements(store.db).orderById.get(id)
}

export function newestOrderOfCase(store: Store, caseId: string, kind: OrderKind): OrderRow | undefined {
  return statements(store.db).newestOrderOfCase.get(caseId, kind)
}

export function ordersOfPatient(store: Store, patientId: string): OrderRow[] {
  return statements(store.db).ordersOfPatient.all(patientId)
}

/** The patient's orders of both kinds as `PayInfo` JSON text, newest first; read again only after a change. */
export const payHistoryJson = keptUntilChange((store, patientId) =>
  JSON.stringify(statements(store.db).ordersOfPatient.all(patientId).map(payInfo)),
)

export function recentOrders(store: Store, limit: number): OrderRow[] {
  return statements(store.db).ordersAll.all(limit)
}

export interface NewOrder {
  kind: OrderKind
  facts: CaseFacts
  serviceType: string
  amountFen: number
  approved: boolean
  remark: string
}

export function insertOrder(store: Store, order: NewOrder): OrderRow {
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
  statements(store.db).insertOrder.run(row)
  return row
}

export function setPaytype(store: Store, orderId: string, payWay: OrderRow['F_Paytype']): void {
  statements(store.db).setPaytype.run(payWay, orderId)
}

/** Marks an unpaid order paid; false when it was not unpaid any more. */
export function markOrderPaid(store: Store, orderId: string, payWay: OrderRow['F_Paytype']): boolean {
  return statements(store.db).markPaid.run(payWay, store.now(), orderId).changes === 1
}

/** A new prepay record for the order; every earlier open one of the order can no longer be paid. */
export function issuePrepay(store: Store, order: OrderRow, provider: Provider): PrepayRow {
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
  const s = statements(store.db)
  store.db.transaction(() => {
    s.supersede.run(order.F_Id)
    s.insertPrepay.run(row.PrepayId, row.OrderId, row.Provider, row.AmountFen, row.CreatedAt, row.ExpiresAt)
  })()
  return row
}

export function prepayById(store: Store, prepayId: string): PrepayRow | undefined {
  return statements(store.db).prepayById.get(prepayId)
}

/** Closes an open prepay record; false when it was not open. */
export function closePrepay(
  store: Store,
  prepayId: string,
  status: 'paid' | 'cancelled' | 'failed',
): boolean {
  return statements(store.db).closePrepay.run(status, prepayId).changes === 1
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

/** Approves a case fee order; false when there is no such order. */
export function approveOrder(store: Store, orderId: string): boolean {
  return statements(store.db).approve.run(orderId).changes === 1
}

/** Marks a paid order refunded; false when it was not paid. */
export function refundOrder(store: Store, orderId: string): boolean {
  return statements(store.db).refund.run(orderId).changes === 1
}

/** Marks the paid orders of that kind of a case refunded; how many there were. */
export function refundPaidOrdersOfCase(store: Store, caseId: string, kind: OrderKind): number {
  return statements(store.db).refundPaidOfCase.run(caseId, kind).changes
}

/** Cancels the unpaid orders of that kind of a case and their open prepay records, so none can be paid any more. */
export function cancelOpenOrdersOfCase(store: Store, caseId: string, kind: OrderKind): void {
  const s = statements(store.db)
  store.db.transaction(() => {
    s.cancelOpenPrepaysOfCase.run(caseId, kind)
    s.cancelOpenOfCase.run(caseId, kind)
  })()
}
