import type { FastifyInstance } from 'fastify'
import { isMobile } from '../../../contract/phone'
import type { StaffMember } from '../../../contract/staff'
import { bearer } from '../../auth'
import type { ServerContext } from '../../context'
import { ok, Refusal } from '../../envelope'
import { redeemCode } from '../../login/codes'
import { admitAndIssueCode } from '../../login/issue'
import { officeDoorRoute, officeRoute } from '../../staff/guard'
import { findServingStaff } from '../../staff/repository'
import { endStaffSession, openStaffSession } from '../../staff/sessions'

function mobile(phone: string): string {
  if (!isMobile(phone)) throw new Refusal('请输入正确的手机号码')
  return phone
}

const self = ({ Id, Name, Phone, Role }: StaffMember) => ({ Id, Name, Phone, Role })

/** The back office's door: the app's code machinery and limits, behind a door of its own. */
export function registerOfficeDoor(office: FastifyInstance, ctx: ServerContext): void {
  officeDoorRoute(office, '/Staff/CheckPhone', async (request) => {
    const phone = mobile(request.body.Phone)
    // Every number is counted and answered alike, so the answer tells no one who is on the staff; only a
    // serving member is sent the code.
    const code = await admitAndIssueCode(ctx, request.ip, phone, 'staff')
    // A send that fails is answered alike too, so that not even a failure tells who is on the staff.
    if (await findServingStaff(ctx, phone))
      await ctx.sms
        .sendCode(phone, code)
        .catch((error: unknown) =>
          ctx.log.warn({ reason: (error as Error).message }, 'staff sign-in code not sent'),
        )
    return ok(null, '验证码发送成功')
  })

  officeDoorRoute(office, '/Staff/PhoneLogin', async (request) => {
    const phone = mobile(request.body.Phone)
    if (request.body.verifycode === '') throw new Refusal('请输入验证码')
    await redeemCode(ctx.db, phone, request.body.verifycode, ctx.now(), 'staff')
    // Removed between the code and its use.
    const member = await findServingStaff(ctx, phone)
    if (!member) throw new Refusal('验证码已失效，请重新获取')
    return ok({ ...self(member), Token: await openStaffSession(ctx, member) }, '登录成功')
  })
}

export function registerOfficeSession(office: FastifyInstance, ctx: ServerContext): void {
  officeRoute(office, '/Staff/Me', (request) => ok(self(request.staff)))
  officeRoute(office, '/Staff/Logout', async (request) => {
    const token = bearer(request)
    if (token) await endStaffSession(ctx, token)
    return ok(null, '已退出登录')
  })
}
