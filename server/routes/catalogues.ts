import type { Statement } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { prepared } from '../db/prepared'
import { ok, Refusal } from '../envelope'
import { body, emptyBody, text } from '../schemas'

type Catalogue = 'notes1' | 'notes2' | 'notes3' | 'record'

interface GroupReply {
  IE: { F_Id: string; F_FullName: string }
  IDE: { F_ItemName: string }[]
}

const statements = prepared((db) => ({
  services: db.prepare(
    `SELECT FId, ServerName, SerCss, AccountType FROM services
     WHERE (? = 1 AND InFullList = 1) OR (? = 0 AND InSignInPopup = 1) ORDER BY Position`,
  ) as Statement<[number, number]>,
  serviceExists: db.prepare('SELECT 1 FROM services WHERE FId = ? AND InFullList = 1').pluck() as Statement<
    [string],
    number
  >,
  sizes: db.prepare(
    'SELECT F_Id, F_ItemName FROM service_sizes WHERE ServiceId = ? ORDER BY Position',
  ) as Statement<[string]>,
  departments: db.prepare('SELECT Id, name FROM departments ORDER BY Position'),
  departmentExists: db.prepare('SELECT 1 FROM departments WHERE Id = ?').pluck() as Statement<
    [string],
    number
  >,
  skills: db.prepare('SELECT name FROM skills WHERE DepartmentId = ? ORDER BY Position') as Statement<
    [string]
  >,
  hospitals: db.prepare('SELECT F_Id, F_HName FROM hospitals WHERE City = ? ORDER BY Position') as Statement<
    [string]
  >,
  groups: db.prepare(
    'SELECT F_Id, F_FullName FROM catalogue_groups WHERE Catalogue = ? ORDER BY Position',
  ) as Statement<[Catalogue], { F_Id: string; F_FullName: string }>,
  items: db.prepare(
    `SELECT i.GroupId, i.F_ItemName FROM catalogue_items i JOIN catalogue_groups g ON g.F_Id = i.GroupId
     WHERE g.Catalogue = ? ORDER BY i.GroupId, i.Position`,
  ) as Statement<[Catalogue], { GroupId: string; F_ItemName: string }>,
}))

function catalogueGroups(ctx: ServerContext, catalogue: Catalogue): GroupReply[] {
  const s = statements(ctx.db)
  const groups = s.groups.all(catalogue).map((g) => ({ IE: g, IDE: [] as { F_ItemName: string }[] }))
  const byId = new Map(groups.map((g) => [g.IE.F_Id, g.IDE]))
  for (const item of s.items.all(catalogue)) byId.get(item.GroupId)?.push({ F_ItemName: item.F_ItemName })
  return groups
}

const NOTES_BY_TYPE: Record<string, Catalogue> = { '1': 'notes1', '2': 'notes2', '3': 'notes3' }

/** Lookups usable before sign-in, under /Login/. */
export function registerLoginCatalogues(login: FastifyInstance, ctx: ServerContext): void {
  login.post<{ Body: { isall: 0 | 1 } }>(
    '/ServiceList',
    { schema: { body: body({ isall: { type: 'integer', enum: [0, 1] } }) } },
    async (request) => {
      const full = request.body.isall
      return ok(statements(ctx.db).services.all(full, full))
    },
  )

  login.post('/DepartmentList', { schema: { body: emptyBody } }, async () =>
    ok(statements(ctx.db).departments.all()),
  )

  login.post<{ Body: { departId: string } }>(
    '/SkillbyDepartment',
    { schema: { body: body({ departId: text(64) }) } },
    async (request) => {
      const s = statements(ctx.db)
      if (!s.departmentExists.get(request.body.departId)) throw new Refusal('科室不存在')
      return ok(s.skills.all(request.body.departId))
    },
  )

  // Keyword is a city name exactly as the region picker gives it, e.g. "上海市".
  login.post<{ Body: { Keyword: string } }>(
    '/HospitalList',
    { schema: { body: body({ Keyword: text(64) }) } },
    async (request) => ok(statements(ctx.db).hospitals.all(request.body.Keyword.trim())),
  )
}

/** Lookups for signed-in callers, under /Tools/. */
export function registerCatalogues(tools: FastifyInstance, ctx: ServerContext): void {
  tools.post<{ Body: { keyvalue: string } }>(
    '/ServiceLists',
    { schema: { body: body({ keyvalue: text(64) }) } },
    async (request) => {
      const s = statements(ctx.db)
      if (!s.serviceExists.get(request.body.keyvalue)) throw new Refusal('服务类型不存在')
      return ok(s.sizes.all(request.body.keyvalue))
    },
  )

  // The app sends "1" and "2" as text and 3 as a number; exactly those are accepted.
  tools.post<{ Body: { type: '1' | '2' | 3 } }>(
    '/BinglibijiLists',
    { schema: { body: body({ type: { enum: ['1', '2', 3] } }) } },
    async (request) => ok(catalogueGroups(ctx, NOTES_BY_TYPE[String(request.body.type)]!)),
  )

  tools.post('/BingliLists', { schema: { body: emptyBody } }, async () => ok(catalogueGroups(ctx, 'record')))
}
