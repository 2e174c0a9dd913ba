import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok, okJson, sendJsonText } from '../envelope'
import { route } from '../route'
import { countCases, doctorCases, patientCase, readCase, removeCase, searchLibrary } from '../cases/queries'
import type { CaseRow } from '../cases/record'
import { attachPhotos, saveCase, shareCase, signCase, type CaseInput } from '../cases/steps'
import { signedCase, unsignedReferences } from '../uploads/signing'

/** The app sends back the photo reference it was given, signature and all; the case keeps the reference only. */
function withStoredPhoto(casein: CaseInput): CaseInput {
  const photo = casein.F_FristPic
  return typeof photo === 'string' ? { ...casein, F_FristPic: unsignedReferences(photo) } : casein
}

/** The case calls under /Tools/. Every refusal is a `Refusal` that the app's error handler turns into an envelope.
 * Lists carry no photo references; every single case that goes out carries its references signed, so only its
 * readers can fetch the photos. */
export function registerCases(tools: FastifyInstance, ctx: ServerContext): void {
  const signed = (row: CaseRow) => signedCase(ctx, row)

  route(tools, '/Tools/CaseInfoEn', (request, reply) =>
    sendJsonText(reply, okJson(readCase(ctx, request.caller, request.body.Keyvalue))),
  )

  route(tools, '/Tools/CaseInfoEnBySick', (request) =>
    ok(signedCase(ctx, patientCase(ctx, request.caller, request.body.DId))),
  )

  route(tools, '/Tools/CaseInfoList', (request) => ok(doctorCases(ctx, request.caller, request.body)))

  route(tools, '/Tools/CaseInfoCount', (request) => ok(countCases(ctx, request.caller, request.body)))

  route(tools, '/Tools/DelCase', (request) => ok(removeCase(ctx, request.caller, request.body), '删除成功'))

  route(tools, '/Tools/ModifyCaseInfo', (request) => {
    const body = { ...request.body, casein: withStoredPhoto(request.body.casein) }
    const { row, message } = saveCase(ctx, request.caller, body)
    return ok(signed(row), message)
  })

  route(tools, '/Tools/ModifyCaseInfoSign', (request) =>
    ok(
      signed(
        signCase(ctx, request.caller, request.body, {
          userAgent: request.headers['user-agent'] ?? '',
          address: request.ip,
        }),
      ),
      '签字成功',
    ),
  )

  route(tools, '/Tools/ModifyCaseInfosPic', (request) => {
    const body = { ...request.body, seconpic: unsignedReferences(request.body.seconpic) }
    return ok(signed(attachPhotos(ctx, request.caller, body)), '上传成功')
  })

  route(tools, '/Tools/ShareCaseInfo', (request) =>
    ok(signed(shareCase(ctx, request.caller, request.body.CId)), '分享成功'),
  )

  route(tools, '/Tools/SearchCaseInfoList', (request) => ok(searchLibrary(ctx, request.caller, request.body)))
}
