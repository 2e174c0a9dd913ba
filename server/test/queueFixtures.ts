import type { PayInfo } from '../../contract/records'
import { registered } from '../test/accountFixtures'
import type { TestServer } from '../test/testServer'

const NEW_DOCTOR_PHONE = '13912345678'
export const FEE_CASE = 'demo-case-progress'
/** The demo's closed case, set back to completed with its storage fee claimed. */
export const CLAIM_CASE = 'demo-case-completed'
/** The demo's shared case, set back to completed with nothing to return. */
export const CLOSING_CASE = 'demo-case-shared'

/** One row in each queue: a doctor registered in the app, an unapproved case-fee order, a claimed storage fee
 * paid through the app, and a completed case with nothing held. Gives the order's id and the doctor's. */
export async function fillQueues(t: TestServer): Promise<{ orderId: string; doctorId: string }> {
  const doctor = await registered(t, NEW_DOCTOR_PHONE, 'doctor')
  const patient = await t.signIn('13800000002')
  const order = await t.call<PayInfo>('/Tools/CreatePayInfo', { casein: { F_Id: FEE_CASE } }, patient)
  await t.db.run('UPDATE cases SET F_CaseState = 6, F_BackState = 2 WHERE F_Id = ?', [CLAIM_CASE])
  await t.db.run(
    `INSERT INTO payment_orders (F_Id, Kind, F_CaseInfoId, F_SickId, F_SickName, F_DocterId, F_ServiceType,
       AmountFen, F_Paytype, F_State, F_Shenpi, F_Remark, F_ActinTime, CreatedAt, PaidAt)
     SELECT 'order-claimed', 'storage', F_Id, F_SickId, F_SickName, F_DocterId, F_CaseType, 20000, '微信', 1, 1, '',
       '2026-01-15 10:00:00', 0, 0 FROM cases WHERE F_Id = ?`,
    [CLAIM_CASE],
  )
  await t.db.run('UPDATE cases SET F_CaseState = 6, F_BackState = 0, F_IsShare = 0 WHERE F_Id = ?', [
    CLOSING_CASE,
  ])
  return { orderId: order.data.F_Id, doctorId: doctor.Id }
}
