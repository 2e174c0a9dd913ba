import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok, okJson, sendJsonText } from '../envelope'
import * as schemas from '../cases/schemas'
import { doctorCases, patientCase, readCase, removeCase, searchLibrary } from '../cases/queries'
import { attachPhotos, saveCase, shareCase, signCase, type CaseInput } from '../cases/steps'

type Body<T> = { Body: T }
type ListState = string | number

/** The case calls under /Tools/. Every refusal is a `Refusal` that the app's error handler turns into an envelope. */
export function registerCases(tools: FastifyInstance, ctx: ServerContext): void {
  tools.post<Body<{ Keyvalue: string }>>(
    '/CaseInfoEn',
    { schema: { body: schemas.caseInfoEnBody } },
    (request, reply) => sendJsonText(reply, okJson(readCase(ctx, request.caller, request.body.Keyvalue))),
  )

  tools.post<Body<{ DId: string }>>(
    '/CaseInfoEnBySick',
    { schema: { body: schemas.caseInfoEnBySickBody } },
    (request) => ok(patientCase(ctx, request.caller, request.body.DId)),
  )

  tools.post<Body<{ keyvalue?: string; Keyvalue?: string; type: 1; state: ListState; count: number }>>(
    '/CaseInfoList',
    { schema: { body: schemas.caseInfoListBody } },
    (request) => ok(doctorCases(ctx, request.caller, request.body)),
  )

  tools.post<Body<{ CId: string; UId: string; type: 1; state: ListState; count: number }>>(
    '/DelCase',
    { schema: { body: schemas.delCaseBody } },
    (request) => ok(removeCase(ctx, request.caller, request.body), '删除成功'),
  )

  tools.post<Body<{ casein: CaseInput; mode1: number }>>(
    '/ModifyCaseInfo',
    { schema: { body: schemas.modifyCaseInfoBody } },
    (request) => {
      const { row, message } = saveCase(ctx, request.caller, request.body)
      return ok(row, message)
    },
  )

  tools.post<Body<{ sign: string; CId: string }>>(
    '/ModifyCaseInfoSign',
    { schema: { body: schemas.modifyCaseInfoSignBody } },
    (request) => ok(signCase(ctx, request.caller, request.body), '签字成功'),
  )

  tools.post<Body<{ seconpic: string; CId: string; utype: 1 | 2; files?: string }>>(
    '/ModifyCaseInfosPic',
    { schema: { body: schemas.modifyCaseInfosPicBody } },
    (request) => ok(attachPhotos(ctx, request.caller, request.body), '上传成功'),
  )

  tools.post<Body<{ CId: string }>>(
    '/ShareCaseInfo',
    { schema: { body: schemas.shareCaseInfoBody } },
    (request) => ok(shareCase(ctx, request.caller, request.body.CId), '分享成功'),
  )

  tools.post<Body<{ docterId: string; keyword?: string | null; isshare: number }>>(
    '/SearchCaseInfoList',
    { schema: { body: schemas.searchCaseInfoListBody } },
    (request) => ok(searchLibrary(ctx, request.caller, request.body)),
  )
}
