/*
 * Answers the app's catalogue lookups, with those needed before sign-in registered apart from
 * those for signed-in callers. Handlers take their key from the body, query the repository and
 * wrap the result with `ok`.
 */
import type { FastifyInstance } from 'fastify'
import {
  catalogueGroups,
  departmentExists,
  departments,
  hospitalsIn,
  serviceListed,
  services,
  sizesOf,
  skillsOf,
  type Catalogue,
} from '../catalogue/repository'
import type { ServerContext } from '../context'
import { ok, Refusal } from '../envelope'
import { route } from '../route'

/**
 * Keys are strings because the handler converts the type first, so 3 and "3" both give `notes3`.
 * There is no fallback for other values.
 */
const NOTES_BY_TYPE: Record<string, Catalogue> = { '1': 'notes1', '2': 'notes2', '3': 'notes3' }

/** Lookups usable before sign-in, under /Login/. */
export function registerLoginCatalogues(login: FastifyInstance, ctx: ServerContext): void {
  route(login, '/Login/ServiceList', async (request) => ok(await services(ctx, request.body.isall)))

  route(login, '/Login/DepartmentList', async () => ok(await departments(ctx)))

  route(login, '/Login/SkillbyDepartment', async (request) => {
    const { departId } = request.body
    // Checked first so that an unknown department is refused and not mistaken for one without
    // skills.
    if (!(await departmentExists(ctx, departId))) throw new Refusal('科室不存在')
    return ok(await skillsOf(ctx, departId))
  })

  route(login, '/Login/HospitalList', async (request) =>
    ok(await hospitalsIn(ctx, request.body.Keyword.trim())),
  )
}

/** Lookups for signed-in callers, under /Tools/. */
export function registerCatalogues(tools: FastifyInstance, ctx: ServerContext): void {
  route(tools, '/Tools/ServiceLists', async (request) => {
    const { keyvalue } = request.body
    // The same check as for departments, made before the sizes are read.
    if (!(await serviceListed(ctx, keyvalue))) throw new Refusal('服务类型不存在')
    return ok(await sizesOf(ctx, keyvalue))
  })

  route(tools, '/Tools/BinglibijiLists', async (request) =>
    ok(await catalogueGroups(ctx, NOTES_BY_TYPE[String(request.body.type)]!)),
  )

  route(tools, '/Tools/BingliLists', async () => ok(await catalogueGroups(ctx, 'record')))
}
