/** The doctor's and the patient's own records: reading them, registering and saving the profile. */
import { Docter, Sick } from '../accounts'
import { UserInfo } from '../records'
import { call, id, T, text, textOrNull } from '../schema'

const name = text(100)
const optionalText = (maxLength: number) => T.Optional(textOrNull(maxLength))
/** A number the form holds as a number or as the text of one. */
const smallNumber = T.Optional(T.Union([T.Number(), text(8), T.Null()]))

/** What a doctor save may carry. The phone and the names of hospital and department are the server's;
 * fields the server put into a loaded record travel back and are ignored. */
export const DocterInput = T.Object({
  F_Id: optionalText(64),
  F_name: name,
  F_IDCard: optionalText(64),
  F_Phonenum: optionalText(32),
  F_HospitalId: text(64),
  F_DepartmentsId: text(64),
  F_Skilled: optionalText(2000),
  F_Describe: optionalText(2000),
})

/** What a patient save may carry: the registration form names the patient `F_name`, the profile `F_Name`. */
export const SickInput = T.Object({
  F_Id: optionalText(64),
  F_name: optionalText(100),
  F_Name: optionalText(100),
  F_entrust: optionalText(100),
  F_IDCard: text(64),
  F_Phonenum: optionalText(32),
  F_Age: smallNumber,
  F_Sex: smallNumber,
  F_HospitalId: text(64),
  F_DepartmentsId: text(64),
  F_ServiceTypeId: text(64),
  F_ChuanRan: optionalText(100),
  F_YeWuYuan: optionalText(100),
  F_YeWuYuanPhone: optionalText(32),
})

export const accountCalls = {
  '/Tools/DocterEntityInfo': call(T.Object({ Key: id }), Docter),
  /** Registers the verified number of a registration token, or saves the signed-in doctor's own record. */
  '/Tools/ModifyDocter': call(T.Object({ docter: DocterInput }), UserInfo),
  '/Tools/SickEntityInfo': call(T.Object({ Key: id }), Sick),
  /** Registers the verified number of a registration token, or saves the signed-in patient's own record. */
  '/Tools/ModifySick': call(T.Object({ sick: SickInput }), UserInfo),
}
