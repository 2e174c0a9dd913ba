/** What one back-office call is: the roles of staff it admits, its body (validated by the server) and the
 * `data` of its reply. The server's guard and the back office's menus both read `roles`. */
import type { TSchema } from '../schema'
import { STAFF_ROLES, type StaffRole } from '../staff'

export interface OfficeCallSpec<B extends TSchema = TSchema, D extends TSchema = TSchema> {
  roles: readonly StaffRole[]
  body: B
  data: D
}

export const officeCall = <B extends TSchema, D extends TSchema>(
  roles: readonly StaffRole[],
  body: B,
  data: D,
): OfficeCallSpec<B, D> => ({ roles, body, data })

/** Calls every member of staff makes, whatever their role. */
export const EVERY_ROLE = STAFF_ROLES
