import type { StaffMember } from '../../contract/staff'
import type { Caller } from '../context'
import { accountActor, staffActor, type Actor } from '../evidence/history'

/** Who records an event: the case's doctor in the app, or a member of staff with an optional second one. */
export type CustodyActor =
  { kind: 'doctor'; caller: Caller } | { kind: 'staff'; member: StaffMember; confirmer?: StaffMember }

export function historyActor(actor: CustodyActor): Actor {
  return actor.kind === 'doctor' ? accountActor(actor.caller) : staffActor(actor.member)
}

export function actorFields(actor: CustodyActor): { ActorRole: string; ActorId: string; ActorName: string } {
  if (actor.kind === 'doctor')
    return { ActorRole: '医生', ActorId: actor.caller.Id, ActorName: actor.caller.UserName }
  return { ActorRole: actor.member.Role, ActorId: actor.member.Id, ActorName: actor.member.Name }
}
