import type { StaffMember } from '../../contract/staff'
import type { Caller } from '../context'
import { accountActor, type Actor } from '../evidence/history'

/** Who records an event: the case's doctor in the app, or a member of staff with an optional second one. */
export type CustodyActor =
  { kind: 'doctor'; caller: Caller } | { kind: 'staff'; member: StaffMember; confirmer?: StaffMember }

/** Staff stand in the case's history as the operator's side, named with their role. */
export function historyActor(actor: CustodyActor): Actor {
  if (actor.kind === 'doctor') return accountActor(actor.caller)
  return { id: actor.member.Id, role: '运营方', name: `${actor.member.Name}（${actor.member.Role}）` }
}

export function actorFields(actor: CustodyActor): { ActorRole: string; ActorId: string; ActorName: string } {
  if (actor.kind === 'doctor')
    return { ActorRole: '医生', ActorId: actor.caller.Id, ActorName: actor.caller.UserName }
  return { ActorRole: actor.member.Role, ActorId: actor.member.Id, ActorName: actor.member.Name }
}
