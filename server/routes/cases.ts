import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok, okJson, sendJsonText } from '../envelope'
import { route } from '../route'
import { countCases, doctorCases, patientCase, readCase, removeCase, searchLibrary } from '../cases/queries'
import { attachPhotos, saveCase, shareCase, signCase } from '../cases/steps'

/** The case calls under /Tools/. Every refusal is a `Refusal` that the app's error handler turns into an envelope. */
export function registerCases(tools: FastifyInstance, ctx: ServerContext): void {
  route(tools, '/Tools/CaseInfoEn', (request, reply) =>
    sendJsonText(reply, okJson(readCase(ctx, request.caller, request.body.Keyvalue))),
  )

  route(tools, '/Tools/CaseInfoEnBySick', (request) => ok(patientCase(ctx, request.caller, request.body.DId)))

  route(tools, '/Tools/CaseInfoList', (request) => ok(doctorCases(ctx, request.caller, request.body)))

  route(tools, '/Tools/CaseInfoCount', (request) => ok(countCases(ctx, request.caller, request.body)))

  route(tools, '/Tools/DelCase', (request) => ok(removeCase(ctx, request.caller, request.body), '删除成功'))

  route(tools, '/Tools/ModifyCaseInfo', (request) => {
    const { row, message } = saveCase(ctx, request.caller, request.body)
    return ok(row, message)
  })

  route(tools, '/Tools/ModifyCaseInfoSign', (request) =>
    ok(
      signCase(ctx, request.caller, request.body, {
        userAgent: request.headers['user-agent'] ?? '',
        address: request.ip,
      }),
      '签字成功',
    ),
  )

  route(tools, '/Tools/ModifyCaseInfosPic', (request) =>
    ok(attachPhotos(ctx, request.caller, request.body), '上传成功'),
  )

  route(tools, '/Tools/ShareCaseInfo', (request) =>
    ok(shareCase(ctx, request.caller, request.body.CId), '分享成功'),
  )

  route(tools, '/Tools/SearchCaseInfoList', (request) => ok(searchLibrary(ctx, request.caller, request.body)))
}
