/** The doctor's and the patient's own records, as their forms hold them and the profile calls carry them. */
import { NumLike, T, type Static } from './schema'

/** The doctor record of the registration form and the profile screen. */
export const Docter = T.Object({
  /** The account's id; the server puts it in, and a save naming another account is refused. */
  F_Id: T.String(),
  F_name: T.String(),
  F_IDCard: T.String(),
  F_Phonenum: T.String(),
  F_Hospital: T.String(),
  F_HospitalId: T.String(),
  F_Departments: T.String(),
  F_DepartmentsId: T.String(),
  /** The ticked skill names joined by ",". */
  F_Skilled: T.String(),
  F_Describe: T.String(),
  /** 1 once the operator has approved the doctor; until then no submitted case is assigned to a patient.
   * The server's, ignored in a save. */
  F_Approved: T.Optional(NumLike),
})
export type Docter = Static<typeof Docter>

/** The patient record as the server returns it; the registration form sends the name as `F_name`. */
export const Sick = T.Object({
  F_Id: T.String(),
  F_Name: T.String(),
  F_entrust: T.String(),
  F_IDCard: T.String(),
  F_Phonenum: T.String(),
  /** Whole years, or the empty text when unknown. */
  F_Age: NumLike,
  /** 1 male, 0 female. */
  F_Sex: NumLike,
  F_Hospital: T.String(),
  F_HospitalId: T.String(),
  F_Departments: T.String(),
  F_DepartmentsId: T.String(),
  F_ServiceType: T.String(),
  F_ServiceTypeId: T.String(),
  /** The ticked infectious diseases in list order, joined by ","; empty when none. */
  F_ChuanRan: T.String(),
  F_YeWuYuan: T.String(),
  F_YeWuYuanPhone: T.String(),
})
export type Sick = Static<typeof Sick>
