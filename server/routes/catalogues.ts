import type { Statement } from 'better-sqlite3'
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
import { prepared } from '../db/prepared'
import { ok, Refusal } from '../envelope'
import { route } from '../route'

type Catalogue = 'notes1' | 'notes2' | 'notes3' | 'record'

const statements = prepared((db) => ({
  services: db.prepare(
    `SELECT FId, ServerName, SerCss, AccountType FROM services
     WHERE (? = 1 AND InFullList = 1) OR (? = 0 AND InSignInPopup = 1) ORDER BY Position`,
  ) as Statement<[number, number], ServiceEntry>,
  serviceExists: db.prepare('SELECT 1 FROM services WHERE FId = ? AND InFullList = 1').pluck() as Statement<
    [string],
    number
  >,
  sizes: db.prepare(
    'SELECT F_Id, F_ItemName FROM service_sizes WHERE ServiceId = ? ORDER BY Position',
  ) as Statement<[string], SizeEntry>,
  departments: db.prepare('SELECT Id, name FROM departments ORDER BY Position') as Statement<[], Department>,
  departmentExists: db.prepare('SELECT 1 FROM departments WHERE Id = ?').pluck() as Statement<
    [string],
    number
  >,
  skills: db.prepare('SELECT name FROM skills WHERE DepartmentId = ? ORDER BY Position') as Statement<
    [string],
    Skill
  >,
  hospitals: db.prepare('SELECT F_Id, F_HName FROM hospitals WHERE City = ? ORDER BY Position') as Statement<
    [string],
    Hospital
  >,
  groups: db.prepare(
    'SELECT F_Id, F_FullName FROM catalogue_groups WHERE Catalogue = ? ORDER BY Position',
  ) as Statement<[Catalogue], { F_Id: string; F_FullName: string }>,
  items: db.prepare(
    `SELECT i.GroupId, i.F_ItemName FROM catalogue_items i JOIN catalogue_groups g ON g.F_Id = i.GroupId
     WHERE g.Catalogue = ? ORDER BY i.GroupId, i.Position`,
  ) as Statement<[Catalogue], { GroupId: string; F_ItemName: string }>,
}))

function catalogueGroups(ctx: ServerContext, catalogue: Catalogue): CatalogueGroup[] {
  const s = statements(ctx.db)
  const groups = s.groups.all(catalogue).map((g) => ({ IE: g, IDE: [] as { F_ItemName: string }[] }))
  const byId = new Map(groups.map((g) => [g.IE.F_Id, g.IDE]))
  for (const item of s.items.all(catalogue)) byId.get(item.GroupId)?.push({ F_ItemName: item.F_ItemName })
  return groups
}

const NOTES_BY_TYPE: Record<string, Catalogue> = { '1': 'notes1', '2': 'notes2', '3': 'notes3' }

/** Lookups usable before sign-in, under /Login/. */
export function registerLoginCatalogues(login: FastifyInstance, ctx: ServerContext): void {
  route(login, '/Login/ServiceList', async (request) => {
    const full = request.body.isall
    return ok(statements(ctx.db).services.all(full, full))
  })

  route(login, '/Login/DepartmentList', async () => ok(statements(ctx.db).departments.all()))

  route(login, '/Login/SkillbyDepartment', async (request) => {
    const s = statements(ctx.db)
    if (!s.departmentExists.get(request.body.departId)) throw new Refusal('科室不存在')
    return ok(s.skills.all(request.body.departId))
  })

  route(login, '/Login/HospitalList', async (request) =>
    ok(statements(ctx.db).hospitals.all(request.body.Keyword.trim())),
  )
}

/** Lookups for signed-in callers, under /Tools/. */
export function registerCatalogues(tools: FastifyInstance, ctx: ServerContext): void {
  route(tools, '/Tools/ServiceLists', async (request) => {
    const s = statements(ctx.db)
    if (!s.serviceExists.get(request.body.keyvalue)) throw new Refusal('服务类型不存在')
    return ok(s.sizes.all(request.body.keyvalue))
  })

  route(tools, '/Tools/BinglibijiLists', async (request) =>
    ok(catalogueGroups(ctx, NOTES_BY_TYPE[String(request.body.type)]!)),
  )

  route(tools, '/Tools/BingliLists', async () => ok(catalogueGroups(ctx, 'record')))
}
