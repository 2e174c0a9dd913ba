/** The roles of the operator's staff; each call of the back office names the roles it admits. */
export const STAFF_ROLES = ['审核', '财务', '实验室', '管理员'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

export function isStaffRole(value: unknown): value is StaffRole {
  return (STAFF_ROLES as readonly unknown[]).includes(value)
}

/** A member of staff as the back office shows them. */
export interface StaffMember {
  Id: string
  Phone: string
  Name: string
  Role: StaffRole
  CreatedAt: string
  LastSignInAt: string | null
}
