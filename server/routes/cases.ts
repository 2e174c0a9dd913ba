import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok, okJson, sendJsonText } from '../envelope'
import { route } from '../route'
import { countCases, doctorCases, patientCase, readCase, removeCase, searchLibrary } from '../cases/queries'
import type { CaseRow } from '../caseRow'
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

  route(tools, '/Tools/CaseInfoEn', async (request, reply) =>
    sendJsonText(reply, okJson(await readCase(ctx, request.caller, request.body.Keyvalue))),
  )

  route(tools, '/Tools/CaseInfoEnBySick', async (request) =>
    ok(signedCase(ctx, await patientCase(ctx, request.caller, request.body.DId))),
  )

  route(tools, '/Tools/CaseInfoList', async (request) =>
    ok(await doctorCases(ctx, request.caller, request.body)),
  )

  route(tools, '/Tools/CaseInfoCount', async (request) =>
    ok(await countCases(ctx, request.caller, request.body)),
  )

  route(tools, '/Tools/DelCase', async (request) =>
    ok(await removeCase(ctx, request.caller, request.body), '删除成功'),
  )

  route(tools, '/Tools/ModifyCaseInfo', async (request) => {
    const body = { ...request.body, casein: withStoredPhoto(request.body.casein) }
    const { row, message } = await saveCase(ctx, request.caller, body)
    return ok(signed(row), message)
  })

  route(tools, '/Tools/ModifyCaseInfoSign', async (request) => {
    const device = { userAgent: request.headers['user-agent'] ?? '', address: request.ip }
    return ok(signed(await signCase(ctx, request.caller, request.body, device)), '签字成功')
  })

  route(tools, '/Tools/ModifyCaseInfosPic', async (request) => {
    const body = { ...request.body, seconpic: unsignedReferences(request.body.seconpic) }
    return ok(signed(await attachPhotos(ctx, request.caller, body)), '上传成功')
  })

  route(tools, '/Tools/ShareCaseInfo', async (request) =>
    ok(signed(await shareCase(ctx, request.caller, request.body.CId)), '分享成功'),
  )

  route(tools, '/Tools/SearchCaseInfoList', async (request) =>
    ok(await searchLibrary(ctx, request.caller, request.body)),
  )
}
