/*
 * Manages back-office staff from the command line: arguments are checked here, and the change
 * itself is made by the members functions, which also receive the operator as actor. Changing a
 * role and removing someone take a phone number but work on the member's Id, so both look the
 * member up first. Failures are thrown, and a confirmation is printed after the change has
 * succeeded.
 */
import { isStaffRole, STAFF_ROLES, type StaffRole } from '../../contract/staff'
import { operatorActor } from '../evidence/history'
import { addMember, changeRole, memberByPhone, removeMember } from '../staff/members'
import { listServingStaff } from '../staff/repository'
import type { OperatorCommand } from './dispatch'

/**
 * Taken from the contract's list, so the help texts and the error message follow when a role is
 * added there.
 */
const ROLES = STAFF_ROLES.join('|')

/**
 * Narrows free text to a StaffRole; a role from the command line passes through here before it
 * reaches addMember or changeRole.
 */
function roleArgument(value: string | undefined): StaffRole {
  if (!isStaffRole(value)) throw new Error(`角色应为 ${ROLES} 之一`)
  return value
}

/** `--name 张三 --role 审核` → { name: '张三', role: '审核' } */
function options(args: string[]): Record<string, string> {
  const found: Record<string, string> = {}
  for (let i = 0; i < args.length; i += 2) {
    const flag = args[i]
    const value = args[i + 1]
    // An odd number of arguments leaves the last flag without a value and is refused here, as is a
    // word where a flag belongs.
    if (!flag?.startsWith('--') || value === undefined) throw new Error(`无法识别的参数：${args.join(' ')}`)
    // A repeated flag replaces the earlier value: `--name 张三 --name 李四` yields 李四.
    found[flag.slice(2)] = value
  }
  return found
}

/** Staff commands: `npm run operator -- staff <command> …`; the back office manages staff by the same rules. */
export const commands: Record<string, OperatorCommand> = {
  add: {
    help: `add <手机号> --name <姓名> --role <${ROLES}>  添加运营后台的工作人员，其可用手机号和短信验证码登录 /admin/`,
    async run(ctx, [phone, ...rest]) {
      const usage = `add <手机号> --name <姓名> --role <${ROLES}>`
      // The pairs are parsed before the phone is checked, so a malformed flag is reported first;
      // with no arguments at all this yields an empty object and the usage error follows.
      const { name, role } = options(rest)
      if (!phone || !name || !role) throw new Error(`参数不足：${usage}`)
      const member = await addMember(
        ctx,
        { phone, name, role: roleArgument(role) },
        operatorActor('staff add'),
      )
      console.log(`已添加工作人员：${member.Phone} ${member.Name}（${member.Role}）`)
    },
  },
  list: {
    help: 'list  列出在职的工作人员：手机号、姓名、角色、添加时间、最近登录',
    async run(ctx) {
      const rows = await listServingStaff(ctx)
      if (rows.length === 0) console.log('没有工作人员')
      for (const m of rows)
        console.log([m.Phone, m.Name, m.Role, m.CreatedAt, m.LastSignInAt ?? '从未登录'].join('\t'))
    },
  },
  role: {
    help: `role <手机号> <${ROLES}>  变更工作人员的角色，下一次操作起生效`,
    async run(ctx, [phone, role]) {
      if (!phone || !role) throw new Error(`参数不足：role <手机号> <${ROLES}>`)
      // The phone is looked up before the role is checked, so a wrong role is refused after this
      // lookup but still before changeRole runs.
      const member = await memberByPhone(ctx, phone)
      const changed = await changeRole(ctx, member.Id, roleArgument(role), operatorActor('staff role'))
      console.log(`${changed.Phone} ${changed.Name} 的角色现为 ${changed.Role}`)
    },
  },
  remove: {
    help: 'remove <手机号>  移除工作人员并立即结束其登录（其操作记录保留）',
    async run(ctx, [phone]) {
      if (!phone) throw new Error('参数不足：remove <手机号>')
      const member = await memberByPhone(ctx, phone)
      await removeMember(ctx, member.Id, operatorActor('staff remove'))
      // The member was read before the removal, so phone and name are still at hand for the
      // message.
      console.log(`已移除工作人员：${member.Phone} ${member.Name}`)
    },
  },
}
