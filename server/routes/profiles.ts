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
function save(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, bodyId: string, role: Role) {
  const id = bodyId.trim()
  const saved: Saved | undefined = request.registrant
    ? register(ctx, request.registrant, id, role)
    : saveOwn(ctx, request.caller, bearer(request)!, id, role)
  return saved ? ok(saved.record, saved.message) : reply.send(sessionEnded())
}

/** The doctor's and the patient's own records under /Tools/. */
export function registerProfiles(tools: FastifyInstance, ctx: ServerContext): void {
  route(tools, '/Tools/DocterEntityInfo', (request) =>
    ok(doctorRecord(ownProfile(ctx, request.caller, request.body.Key, AccountType.Doctor))),
  )

  route(tools, '/Tools/ModifyDocter', (request, reply) => {
    const { docter } = request.body
    const fields = doctorFields(ctx, docter)
    return save(ctx, request, reply, docter.F_Id ?? '', { type: AccountType.Doctor, fields })
  })

  route(tools, '/Tools/SickEntityInfo', (request) =>
    ok(patientRecord(ownProfile(ctx, request.caller, request.body.Key, AccountType.Patient))),
  )

  route(tools, '/Tools/ModifySick', (request, reply) => {
    const { sick } = request.body
    const fields = patientFields(ctx, sick)
    return save(ctx, request, reply, sick.F_Id ?? '', { type: AccountType.Patient, fields })
  })
}
