/*
 * Maintains the lists users pick from: service types with their sizes, and departments with their
 * skills. Each change names its entry from the body, passes the signed-in member as the actor and
 * answers with null and a message, so the new state has to be read again with the list calls.
 * Retiring is a flag that can be turned back, not a deletion.
 */
import type { FastifyInstance } from 'fastify'
import {
  addDepartment,
  addSkill,
  renameDepartment,
  renameSkill,
  retireDepartment,
  retireSkill,
} from '../../catalogue/departmentEntries'
import { officeDepartments, officeServices } from '../../catalogue/office'
import {
  addService,
  addSize,
  renameService,
  renameSize,
  retireService,
  retireSize,
} from '../../catalogue/serviceEntries'
import type { ServerContext } from '../../context'
import { ok } from '../../envelope'
import { staffActor } from '../../evidence/history'
import { officeRoute } from '../../staff/guard'

/**
 * Matches the message to the direction of the change: 尺寸 with true gives 尺寸已停用, with false 尺寸已恢复.
 */
const retiredText = (what: string, retired: boolean) => `${what}${retired ? '已停用' : '已恢复'}`

export function registerOfficePickerLists(office: FastifyInstance, ctx: ServerContext): void {
  officeRoute(office, '/Staff/ServiceTypes', async () => ok(await officeServices(ctx)))
  officeRoute(office, '/Staff/ServiceTypeAdd', async ({ body, staff }) => {
    // InSignInPopup can be set only here; the rename call changes the name alone.
    await addService(ctx, body.Name, body.InSignInPopup, staffActor(staff))
    return ok(null, '服务类型已添加')
  })
  officeRoute(office, '/Staff/ServiceTypeRename', async ({ body, staff }) => {
    await renameService(ctx, body.Id, body.Name, staffActor(staff))
    return ok(null, '服务类型已改名')
  })
  officeRoute(office, '/Staff/ServiceTypeRetire', async ({ body, staff }) => {
    // Retired is the state wanted, not a toggle, so the client must send false to restore.
    await retireService(ctx, body.Id, body.Retired, staffActor(staff))
    return ok(null, retiredText('服务类型', body.Retired))
  })
  officeRoute(office, '/Staff/ServiceSizeAdd', async ({ body, staff }) => {
    // The service is needed only to place a new size; renaming and retiring find the size by its
    // own Id.
    await addSize(ctx, body.ServiceId, body.Name, staffActor(staff))
    return ok(null, '尺寸已添加')
  })
  officeRoute(office, '/Staff/ServiceSizeRename', async ({ body, staff }) => {
    await renameSize(ctx, body.Id, body.Name, staffActor(staff))
    return ok(null, '尺寸已改名')
  })
  officeRoute(office, '/Staff/ServiceSizeRetire', async ({ body, staff }) => {
    await retireSize(ctx, body.Id, body.Retired, staffActor(staff))
    return ok(null, retiredText('尺寸', body.Retired))
  })

  // Neither sizes nor skills have a list call of their own here; only service types and
  // departments do.
  officeRoute(office, '/Staff/Departments', async () => ok(await officeDepartments(ctx)))
  officeRoute(office, '/Staff/DepartmentAdd', async ({ body, staff }) => {
    await addDepartment(ctx, body.Name, staffActor(staff))
    return ok(null, '科室已添加')
  })
  officeRoute(office, '/Staff/DepartmentRename', async ({ body, staff }) => {
    await renameDepartment(ctx, body.Id, body.Name, staffActor(staff))
    return ok(null, '科室已改名')
  })
  officeRoute(office, '/Staff/DepartmentRetire', async ({ body, staff }) => {
    await retireDepartment(ctx, body.Id, body.Retired, staffActor(staff))
    return ok(null, retiredText('科室', body.Retired))
  })
  officeRoute(office, '/Staff/SkillAdd', async ({ body, staff }) => {
    await addSkill(ctx, body.DepartmentId, body.Name, staffActor(staff))
    return ok(null, '擅长领域已添加')
  })
  officeRoute(office, '/Staff/SkillRename', async ({ body, staff }) => {
    // Unlike a size, a skill is named by its department and its position there, so both must be
    // sent; the position alone would fit a skill in several departments.
    await renameSkill(ctx, body.DepartmentId, body.Position, body.Name, staffActor(staff))
    return ok(null, '擅长领域已改名')
  })
  officeRoute(office, '/Staff/SkillRetire', async ({ body, staff }) => {
    await retireSkill(ctx, body.DepartmentId, body.Position, body.Retired, staffActor(staff))
    return ok(null, retiredText('擅长领域', body.Retired))
  })
}
