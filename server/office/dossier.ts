/*
 * Assembles what the back office shows of one case or one account. For a case, the row is found
 * first, then its orders, signing and history are read. The mapped orders serve twice, in the
 * reply and as input to actionsOf, so the offered actions agree with the orders listed. Cases and
 * accounts share one history lookup.
 */
import type {
  CaseAction,
  HistoryEntry,
  OfficeAccount,
  OfficeCase,
  OfficeOrder,
  OfficeSigning,
} from '../../contract/office/cases'
import { fenToYuan } from '../../contract/money'
import type { Static } from '../../contract/schema'
import { BackState, CaseState, OrderState } from '../../contract/states'
import { mustFind } from '../cases/access'
import { formatDateTime } from '../time'
import type { ServerContext } from '../context'
import type { Store } from '../db/store'
import { Refusal } from '../envelope'
import { newestEvidence, signedDocumentsOf } from '../evidence/consent'
import { historyOfCase, type HistoryRow } from '../evidence/history'
import type { OrderRow } from '../payments/repository'
import { signedCase } from '../uploads/signing'

type Order = Static<typeof OfficeOrder>
type Action = Static<typeof CaseAction>

/** Staff read the history as it stands: names unmasked, the operator's command by its name. */
function historyEntry(row: HistoryRow): Static<typeof HistoryEntry> {
  return {
    F_Seq: row.Seq,
    F_Time: formatDateTime(row.At),
    F_Step: row.Step,
    F_Role: row.ActorRole,
    F_Actor: row.ActorName,
    F_FromState: row.FromState,
    F_ToState: row.ToState,
    F_FromBackState: row.FromBackState,
    F_ToBackState: row.ToBackState,
    F_Detail: row.Detail,
  }
}

/**
 * The subject is a case id or an account id; both dossiers pass their own through here.
 */
async function historyOf(store: Store, subjectId: string): Promise<Static<typeof HistoryEntry>[]> {
  return (await historyOfCase(store, subjectId)).map(historyEntry)
}

/**
 * A row as stored: the amount in fen and the time as a number, which ordersOf turns into yuan and
 * text.
 */
interface PrepayLine {
  OrderId: string
  Provider: string
  AmountFen: number
  Status: string
  CreatedAt: number
}

/**
 * Reads the orders and all their prepays in two queries and matches them in memory, so the number
 * of queries does not grow with the orders. Filtering keeps the query's sequence, so payments
 * within an order also stand newest first.
 */
async function ordersOf(store: Store, caseId: string): Promise<Order[]> {
  const orders = await store.db.all<OrderRow>(
    `SELECT F_Id, Kind, AmountFen, F_Paytype, F_State, F_Shenpi, F_ActinTime, PaidAt FROM payment_orders
     WHERE F_CaseInfoId = ? ORDER BY CreatedAt DESC, F_Id DESC`,
    [caseId],
  )
  const prepays = await store.db.all<PrepayLine>(
    `SELECT p.OrderId, p.Provider, p.AmountFen, p.Status, p.CreatedAt FROM payment_prepays p
     JOIN payment_orders o ON o.F_Id = p.OrderId WHERE o.F_CaseInfoId = ? ORDER BY p.CreatedAt DESC`,
    [caseId],
  )
  // The kind "case" becomes 服务费 and any other kind 保存费. actionsOf recognises service fees by that
  // label, so the two must change together. An unpaid order gets an empty F_PayTime instead of a
  // formatted null.
  return orders.map((o) => ({
    F_Id: o.F_Id,
    F_Kind: o.Kind === 'case' ? '服务费' : '保存费',
    F_Amount: fenToYuan(o.AmountFen),
    F_State: o.F_State,
    F_Shenpi: o.F_Shenpi,
    F_Paytype: o.F_Paytype,
    F_ActinTime: o.F_ActinTime,
    F_PayTime: o.PaidAt === null ? '' : formatDateTime(o.PaidAt),
    F_Payments: prepays
      .filter((p) => p.OrderId === o.F_Id)
      .map((p) => ({
        Provider: p.Provider,
        Amount: fenToYuan(p.AmountFen),
        Status: p.Status,
        CreatedAt: formatDateTime(p.CreatedAt),
      })),
  }))
}

/**
 * Gives null while the case has no signing. After several, only the newest is shown, and its
 * documents are looked up by that evidence's Id so that they belong to the signature beside them.
 */
async function signingOf(ctx: ServerContext, caseId: string): Promise<Static<typeof OfficeSigning> | null> {
  const evidence = await newestEvidence(ctx, caseId)
  if (!evidence) return null
  return {
    F_SignedAt: formatDateTime(evidence.SignedAt),
    F_SignerPhone: evidence.SignerPhone,
    F_UserAgent: evidence.UserAgent,
    F_Address: evidence.Address,
    F_SignatureSha256: evidence.SignatureSha256,
    F_Documents: await signedDocumentsOf(ctx, caseId, evidence.Id),
  }
}

/** What the case's state allows the back office to do, whoever may do it. */
function actionsOf(row: { F_CaseState: number; F_BackState: number }, orders: Order[]): Action[] {
  // Every service fee order still unapproved and unpaid gets its own action, so two waiting orders
  // give two entries told apart by orderId.
  const actions: Action[] = orders
    .filter((o) => o.F_Kind === '服务费' && o.F_Shenpi === 0 && o.F_State === OrderState.Unpaid)
    .map((o) => ({ call: '/Staff/ApproveOrder', orderId: o.F_Id }))
  // These actions concern the whole case and carry no orderId. The conditions are independent: a
  // Supplemented case with BackState Held and one waiting order is offered all three calls.
  if (row.F_BackState === BackState.Held || row.F_BackState === BackState.Claimed)
    actions.push({ call: '/Staff/ReturnStorageFee' })
  if (row.F_CaseState === CaseState.Supplemented) actions.push({ call: '/Staff/CloseCase' })
  return actions
}

/** One case with everything the operator holds of it. */
export async function caseDossier(ctx: ServerContext, caseId: string): Promise<Static<typeof OfficeCase>> {
  // A case that does not exist is refused here, before anything else is read.
  const row = await mustFind(ctx, caseId)
  const orders = await ordersOf(ctx, caseId)
  // actionsOf gets the row as read, for its state numbers, and the orders as mapped, for their
  // labels.
  return {
    record: signedCase(ctx, row),
    signing: await signingOf(ctx, caseId),
    orders,
    history: await historyOf(ctx, caseId),
    actions: actionsOf(row, orders),
  }
}

/**
 * CreatedAt is already text here, unlike in PrepayLine, so it goes out unformatted. ClosedAt is
 * null while the account is open.
 */
interface AccountLine {
  Id: string
  AccountType: number
  Phone: string
  UserName: string
  HospitalName: string
  Keshi: string
  CreatedAt: string
  Approved: number
  ClosedAt: string | null
}

/** A doctor's or patient's account with its history at the back office. */
export async function accountDossier(store: Store, accountId: string): Promise<Static<typeof OfficeAccount>> {
  const account = await store.db.get<AccountLine>(
    `SELECT Id, AccountType, Phone, UserName, HospitalName, Keshi, CreatedAt, Approved, ClosedAt FROM accounts
     WHERE Id = ?`,
    [accountId],
  )
  if (!account) throw new Refusal('账户不存在')
  // Takes ClosedAt out of what is spread into the reply, which tells only whether the account is
  // closed, not when.
  const { ClosedAt, ...rest } = account
  // The same id is tried in both columns, so one query serves doctors and patients alike.
  const cases = await store.db.value<number>(
    'SELECT COUNT(*) FROM cases WHERE F_DocterId = ? OR F_SickId = ?',
    [accountId, accountId],
  )
  return {
    ...rest,
    Closed: ClosedAt !== null,
    CaseCount: cases ?? 0,
    history: await historyOf(store, accountId),
  }
}
