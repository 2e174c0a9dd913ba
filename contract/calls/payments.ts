/** The payment calls: the case fee (`PayInfo`) and the storage fee (`DJPayInfo`). */
import { DJPayInfo, PayInfo, WxPayParams } from '../records'
import { call, id, T, text } from '../schema'

/** A pay call sends the whole order back; the server reads its id and the amount the patient saw. */
const payOrder = (order: typeof PayInfo | typeof DJPayInfo) =>
  T.Object({
    pe: T.Intersect([
      T.Partial(T.Omit(order, ['F_Id', 'F_Amount'])),
      T.Object({ F_Id: id, F_Amount: T.Union([text(32), T.Number()]) }),
    ]),
  })

export const paymentCalls = {
  '/Tools/CreatePayInfo': call(T.Object({ casein: T.Object({ F_Id: id }) }), PayInfo, { keyed: true }),
  '/Tools/PayInfoEn': call(T.Object({ keyvalue: id }), T.Union([PayInfo, T.Null()])),
  /** Alipay: the signed order text. */
  '/Tools/ModifyPayInfo': call(payOrder(PayInfo), T.String()),
  '/Tools/WeHZChatPay': call(payOrder(PayInfo), WxPayParams),
  /** The id of the case whose storage fee is due, or 1 with the reason in `message`. */
  '/Tools/IsHaveYaJin': call(T.Object({ Sickid: id }), T.Union([T.String(), T.Literal(1)])),
  '/Tools/CreateDJPayInfo': call(T.Object({ CaseId: id }), DJPayInfo, { keyed: true }),
  '/Tools/PayDJInfoEn': call(T.Object({ CaseId: id }), T.Union([DJPayInfo, T.Null()])),
  '/Tools/UPDateDJPayInfo': call(payOrder(DJPayInfo), T.String()),
  '/Tools/WeDJChatPay': call(payOrder(DJPayInfo), WxPayParams),
  '/Tools/PayInfoList': call(T.Object({ keyvalue: id }), T.Array(PayInfo)),
}
