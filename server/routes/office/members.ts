/*
 * Lists the serving staff and lets a member be added, given another role or removed. The three
 * changes carry the signed-in member as the actor.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { ok } from '../../envelope'
import { staffActor } from '../../evidence/history'
import { officeRoute } from '../../staff/guard'
import { addMember, changeRole, removeMember } from '../../staff/members'
import { listServingStaff } from '../../staff/repository'

export function registerOfficeMembers(office: FastifyInstance, ctx: ServerContext): void {
  officeRoute(office, '/Staff/StaffList', async () => ok(await listServingStaff(ctx)))
  officeRoute(office, '/Staff/StaffAdd', async (request) => {
    const { Phone, Name, Role } = request.body
    // Adding and changing a role answer with what the staff function returns, while removal
    // answers with null, so a client must drop the removed member from its list itself.
    return ok(
      await addMember(ctx, { phone: Phone, name: Name, role: Role }, staffActor(request.staff)),
      '已添加',
    )
  })
  officeRoute(office, '/Staff/StaffRole', async (request) =>
    ok(await changeRole(ctx, request.body.Id, request.body.Role, staffActor(request.staff)), '角色已变更'),
  )
  officeRoute(office, '/Staff/StaffRemove', async (request) => {
    await removeMember(ctx, request.body.Id, staffActor(request.staff))
    return ok(null, '已移除')
  })
}
