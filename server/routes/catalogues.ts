import type { FastifyInstance } from 'fastify'
import type {
  CatalogueGroup,
  Department,
  Hospital,
  ServiceEntry,
  SizeEntry,
  Skill,
} from '../../contract/records'
import type { ServerContext } from '../context'
import { ok, Refusal } from '../envelope'
import { route } from '../route'

type Catalogue = 'notes1' | 'notes2' | 'notes3' | 'record'

const SERVICES = `SELECT FId, ServerName, SerCss, AccountType FROM services
  WHERE (? = 1 AND InFullList = 1) OR (? = 0 AND InSignInPopup = 1) ORDER BY Position`
const SERVICE_EXISTS = 'SELECT 1 FROM services WHERE FId = ? AND InFullList = 1'
const SIZES = 'SELECT F_Id, F_ItemName FROM service_sizes WHERE ServiceId = ? ORDER BY Position'
const DEPARTMENTS = 'SELECT Id, name FROM departments ORDER BY Position'
const DEPARTMENT_EXISTS = 'SELECT 1 FROM departments WHERE Id = ?'
const SKILLS = 'SELECT name FROM skills WHERE DepartmentId = ? ORDER BY Position'
const HOSPITALS = 'SELECT F_Id, F_HName FROM hospitals WHERE City = ? AND RetiredAt IS NULL ORDER BY Position'
const GROUPS = 'SELECT F_Id, F_FullName FROM catalogue_groups WHERE Catalogue = ? ORDER BY Position'
const ITEMS = `SELECT i.GroupId, i.F_ItemName FROM catalogue_items i JOIN catalogue_groups g ON g.F_Id = i.GroupId
  WHERE g.Catalogue = ? AND i.RetiredAt IS NULL ORDER BY i.GroupId, i.Position`

async function catalogueGroups(ctx: ServerContext, catalogue: Catalogue): Promise<CatalogueGroup[]> {
  const [groupRows, items] = await Promise.all([
    ctx.db.all<{ F_Id: string; F_FullName: string }>(GROUPS, [catalogue]),
    ctx.db.all<{ GroupId: string; F_ItemName: string }>(ITEMS, [catalogue]),
  ])
  const groups = groupRows.map((g) => ({ IE: g, IDE: [] as { F_ItemName: string }[] }))
  const byId = new Map(groups.map((g) => [g.IE.F_Id, g.IDE]))
  for (const item of items) byId.get(item.GroupId)?.push({ F_ItemName: item.F_ItemName })
  return groups
}

const NOTES_BY_TYPE: Record<string, Catalogue> = { '1': 'notes1', '2': 'notes2', '3': 'notes3' }

/** Lookups usable before sign-in, under /Login/. */
export function registerLoginCatalogues(login: FastifyInstance, ctx: ServerContext): void {
  route(login, '/Login/ServiceList', async (request) => {
    const full = request.body.isall
    return ok(await ctx.db.all<ServiceEntry>(SERVICES, [full, full]))
  })

  route(login, '/Login/DepartmentList', async () => ok(await ctx.db.all<Department>(DEPARTMENTS)))

  route(login, '/Login/SkillbyDepartment', async (request) => {
    const { departId } = request.body
    if ((await ctx.db.value(DEPARTMENT_EXISTS, [departId])) === undefined) throw new Refusal('科室不存在')
    return ok(await ctx.db.all<Skill>(SKILLS, [departId]))
  })

  route(login, '/Login/HospitalList', async (request) =>
    ok(await ctx.db.all<Hospital>(HOSPITALS, [request.body.Keyword.trim()])),
  )
}

/** Lookups for signed-in callers, under /Tools/. */
export function registerCatalogues(tools: FastifyInstance, ctx: ServerContext): void {
  route(tools, '/Tools/ServiceLists', async (request) => {
    const { keyvalue } = request.body
    if ((await ctx.db.value(SERVICE_EXISTS, [keyvalue])) === undefined) throw new Refusal('服务类型不存在')
    return ok(await ctx.db.all<SizeEntry>(SIZES, [keyvalue]))
  })

  route(tools, '/Tools/BinglibijiLists', async (request) =>
    ok(await catalogueGroups(ctx, NOTES_BY_TYPE[String(request.body.type)]!)),
  )

  route(tools, '/Tools/BingliLists', async () => ok(await catalogueGroups(ctx, 'record')))
}
