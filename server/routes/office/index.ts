import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { compressReplies } from '../../http/compression'
import { requireStaff } from '../../staff/guard'
import { registerOfficeCases } from './cases'
import { registerOfficeLists } from './lists'
import { registerOfficeCustody } from './custody'
import { registerOfficeMembers } from './members'
import { registerOfficePickerLists } from './pickerLists'
import { registerOfficePlans } from './plans'
import { registerOfficeQueues } from './queues'
import { registerOfficeDoor, registerOfficeSession } from './session'

/** Every call of the back office, under /Staff/: the door, then the calls a back-office session opens. */
export async function registerOffice(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(
    async (office) => {
      compressReplies(office)
      registerOfficeDoor(office, ctx)
      await office.register(async (guarded) => {
        // Before the body is read: an unsigned call learns nothing about its body.
        guarded.addHook('onRequest', requireStaff(ctx))
        registerOfficeSession(guarded, ctx)
        registerOfficeMembers(guarded, ctx)
        registerOfficeQueues(guarded, ctx)
        registerOfficeCases(guarded, ctx)
        registerOfficeLists(guarded, ctx)
        registerOfficePickerLists(guarded, ctx)
        await registerOfficePlans(guarded, ctx)
        registerOfficeCustody(guarded, ctx)
      })
    },
    { prefix: '/Staff' },
  )
}
