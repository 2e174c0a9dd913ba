/*
 * Reads and saves the doctor's and the patient's own records. Both save routes first turn the body
 * into fields, then meet in save, which either registers a new account or updates the caller's,
 * depending on what the request's token stands for. The account type travels with the fields.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { AccountType } from '../../contract/states'
import { bearer } from '../auth'
import type { ServerContext } from '../context'
import { ok, sessionEnded } from '../envelope'
import {
  doctorRecord,
  ownProfile,
  patientRecord,
  register,
  saveOwn,
  type Role,
  type Saved,
} from '../accounts/profiles'
import { doctorFields, patientFields } from '../accounts/rules'
import { route } from '../route'

/** A registration token creates the account of its number; a session saves its own record. */
async function save(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  bodyId: string,
  role: Role,
) {
  // A body without F_Id arrives here as an empty string, and so does one of blanks only.
  const id = bodyId.trim()
  const saved: Saved | undefined = request.registrant
    ? await register(ctx, request.registrant, id, role)
    : await saveOwn(ctx, request.caller, bearer(request)!, id, role)
  // An undefined result is answered as an ended session, so the app gets that envelope and not an
  // empty success.
  return saved ? ok(saved.record, saved.message) : reply.send(sessionEnded())
}

/** The doctor's and the patient's own records under /Tools/. */
export function registerProfiles(tools: FastifyInstance, ctx: ServerContext): void {
  route(tools, '/Tools/DocterEntityInfo', async (request) =>
    ok(doctorRecord(await ownProfile(ctx, request.caller, request.body.Key, AccountType.Doctor))),
  )

  route(tools, '/Tools/ModifyDocter', async (request, reply) => {
    const { docter } = request.body
    // If this rejects, save is not reached and nothing is written by it.
    const fields = await doctorFields(ctx, docter)
    return save(ctx, request, reply, docter.F_Id ?? '', { type: AccountType.Doctor, fields })
  })

  route(tools, '/Tools/SickEntityInfo', async (request) =>
    ok(patientRecord(await ownProfile(ctx, request.caller, request.body.Key, AccountType.Patient))),
  )

  route(tools, '/Tools/ModifySick', async (request, reply) => {
    const { sick } = request.body
    const fields = await patientFields(ctx, sick)
    return save(ctx, request, reply, sick.F_Id ?? '', { type: AccountType.Patient, fields })
  })
}
