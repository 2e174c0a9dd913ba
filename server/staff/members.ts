import { isMobile } from '../../contract/phone'
import type { StaffMember, StaffRole } from '../../contract/staff'
import type { Store } from '../db/store'
import { withTransaction } from '../db/transaction'
import { Refusal } from '../envelope'
import { appendHistory, type Actor } from '../evidence/history'
import {
  addStaff,
  findServingStaff,
  findServingStaffById,
  listServingStaff,
  removeStaff,
  setStaffRole,
} from './repository'
import { endStaffSessions } from './sessions'

const NAME_MAX = 32
const NO_SUCH_MEMBER = '该工作人员不存在或已移除'
const LAST_ADMIN = '至少保留一位管理员'

// The operator's commands and the back office manage staff through these, so a rule holds from either.

export async function addMember(
  store: Store,
  input: { phone: string; name: string; role: StaffRole },
  by: Actor,
): Promise<StaffMember> {
  const phone = input.phone.trim()
  const name = input.name.trim()
  if (!isMobile(phone)) throw new Refusal('请输入正确的手机号码')
  if (!name || name.length > NAME_MAX) throw new Refusal(`请输入姓名（不超过${NAME_MAX}个字）`)
  return withTransaction(store, async (store) => {
    if (await findServingStaff(store, phone)) throw new Refusal('该手机号已是工作人员')
    const member = await addStaff(store, { phone, name, role: input.role })
    await appendHistory(store, {
      caseId: member.Id,
      step: 'staffAdded',
      by,
      detail: `${name}，${input.role}`,
    })
    return member
  })
}

async function servingMember(store: Store, id: string): Promise<StaffMember> {
  const member = await findServingStaffById(store, id)
  if (!member) throw new Refusal(NO_SUCH_MEMBER)
  return member
}

/** Refuses a change that would leave no serving 管理员 to manage staff. */
async function keepAnAdmin(store: Store, member: StaffMember): Promise<void> {
  if (member.Role !== '管理员') return
  const admins = (await listServingStaff(store)).filter((m) => m.Role === '管理员')
  if (admins.length <= 1) throw new Refusal(LAST_ADMIN)
}

/** A new role holds from the member's very next call; their sessions stay. */
export function changeRole(store: Store, id: string, role: StaffRole, by: Actor): Promise<StaffMember> {
  return withTransaction(store, async (store) => {
    const member = await servingMember(store, id)
    if (member.Role === role) return member
    if (role !== '管理员') await keepAnAdmin(store, member)
    await setStaffRole(store, id, role)
    await appendHistory(store, {
      caseId: id,
      step: 'staffRoleChanged',
      by,
      detail: `${member.Name}，${member.Role} → ${role}`,
    })
    return { ...member, Role: role }
  })
}

/** Ends the member's service and every session of theirs at once. */
export function removeMember(store: Store, id: string, by: Actor): Promise<StaffMember> {
  return withTransaction(store, async (store) => {
    const member = await servingMember(store, id)
    await keepAnAdmin(store, member)
    await removeStaff(store, id)
    await endStaffSessions(store, id)
    await appendHistory(store, {
      caseId: id,
      step: 'staffRemoved',
      by,
      detail: `${member.Name}，${member.Role}`,
    })
    return member
  })
}

/** The serving member with this number, for the operator's commands, which name members by number. */
export async function memberByPhone(store: Store, phone: string): Promise<StaffMember> {
  const member = await findServingStaff(store, phone)
  if (!member) throw new Refusal(NO_SUCH_MEMBER)
  return member
}
