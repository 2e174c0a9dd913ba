/** The 工作台: what waits for staff, counted for every role and listed for the role that acts on it, and the
 * one-tap actions that clear it. */
import { T, text } from '../schema'
import { EVERY_ROLE, officeCall } from './call'

export const QueueCounts = T.Object({
  /** "待审核医生" */
  doctors: T.Number(),
  /** "待审核服务费订单" */
  caseFeeOrders: T.Number(),
  /** "待退保存费" */
  storageFees: T.Number(),
  /** "待结案" */
  closings: T.Number(),
})

export const PendingDoctor = T.Object({
  Id: T.String(),
  Phone: T.String(),
  UserName: T.String(),
  HospitalName: T.String(),
  Keshi: T.String(),
  CreatedAt: T.String(),
})

export const PendingOrder = T.Object({
  F_Id: T.String(),
  F_CaseInfoId: T.String(),
  F_SickName: T.String(),
  F_ServiceType: T.String(),
  /** Yuan. */
  F_Amount: T.Number(),
  F_ActinTime: T.String(),
})

/** A case waiting for the storage fee's return or for closing. */
export const PendingCase = T.Object({
  F_Id: T.String(),
  F_SickName: T.String(),
  F_Docter: T.String(),
  F_HopHospitalName: T.String(),
  F_CaseType: T.String(),
  F_BackState: T.Number(),
  F_RegDate: T.String(),
  /** Yuan held as storage fee; null when none was paid through the app. */
  StorageFee: T.Union([T.Number(), T.Null()]),
})

/** Rows a queue lists at most, oldest first; the count says how many wait in all. */
export const QUEUE_ROWS = 200

const REVIEW = ['审核'] as const
const FINANCE = ['财务'] as const

export const queueCalls = {
  '/Staff/Queues': officeCall(EVERY_ROLE, T.Object({}), QueueCounts),
  '/Staff/PendingDoctors': officeCall(REVIEW, T.Object({}), T.Array(PendingDoctor)),
  '/Staff/PendingOrders': officeCall(REVIEW, T.Object({}), T.Array(PendingOrder)),
  '/Staff/PendingReturns': officeCall(FINANCE, T.Object({}), T.Array(PendingCase)),
  '/Staff/PendingClosings': officeCall(REVIEW, T.Object({}), T.Array(PendingCase)),
  /** "通过": the doctor's submitted cases reach patients from now on. */
  '/Staff/ApproveDoctor': officeCall(REVIEW, T.Object({ Id: text(64) }), T.Null()),
  /** "通过": the patient can pay the case fee. */
  '/Staff/ApproveOrder': officeCall(REVIEW, T.Object({ Id: text(64) }), T.Null()),
  /** "退回保存费": the held storage fee goes back to the patient. */
  '/Staff/ReturnStorageFee': officeCall(FINANCE, T.Object({ CaseId: text(64) }), T.Null()),
  /** "结案": a completed case (state 6) is closed (state 7). */
  '/Staff/CloseCase': officeCall(REVIEW, T.Object({ CaseId: text(64) }), T.Null()),
}
