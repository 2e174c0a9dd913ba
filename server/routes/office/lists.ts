/*
 * Lets the back office keep the hospital list and the catalogue groups, and check the audit chain.
 * Each change to a list passes staffActor(request.staff) along, so that the function making it
 * knows who acted. Entries are retired and restored, and no call here deletes one.
 */
import type { FastifyInstance } from 'fastify'
import {
  addCatalogueItem,
  addHospital,
  renameCatalogueItem,
  renameHospital,
  retireCatalogueItem,
  retireHospital,
} from '../../catalogue/entries'
import { officeCatalogueGroups, officeHospitals } from '../../catalogue/office'
import type { ServerContext } from '../../context'
import { ok } from '../../envelope'
import { staffActor } from '../../evidence/history'
import { writeAnchor } from '../../evidence/anchors'
import { verifyChain } from '../../evidence/chain'
import { officeRoute } from '../../staff/guard'

export function registerOfficeLists(office: FastifyInstance, ctx: ServerContext): void {
  officeRoute(office, '/Staff/Hospitals', async () => ok(await officeHospitals(ctx)))
  officeRoute(office, '/Staff/HospitalAdd', async (request) => {
    const id = await addHospital(ctx, request.body.City, request.body.Name, staffActor(request.staff))
    // addHospital gives back only the id, so the full entry is picked out of the list read
    // afterwards. The assertion relies on that list containing a hospital just added.
    const added = (await officeHospitals(ctx)).find((h) => h.F_Id === id)!
    return ok(added, '医院已添加')
  })
  officeRoute(office, '/Staff/HospitalRename', async (request) => {
    await renameHospital(ctx, request.body.Id, request.body.Name, staffActor(request.staff))
    return ok(null, '医院已改名')
  })
  officeRoute(office, '/Staff/HospitalRetire', async (request) => {
    // One call goes both ways: Retired true takes the hospital out of use, false brings it back,
    // and the message follows the same flag.
    await retireHospital(ctx, request.body.Id, request.body.Retired, staffActor(request.staff))
    return ok(null, request.body.Retired ? '医院已停用' : '医院已恢复')
  })
  officeRoute(office, '/Staff/AuditVerify', async (request) => {
    // The caller may send null for no anchor, while verifyChain expects undefined.
    const report = await verifyChain(ctx, request.body.anchor ?? undefined)
    // A broken chain returns here, before writeAnchor, so no new anchor is made over it. The
    // missing seq becomes null to stay in the JSON.
    if (!report.intact) return ok({ ...report, seq: report.seq ?? null })
    // As `audit verify` does: a new anchor, to be noted outside the database for the next walk.
    const anchor = await writeAnchor(ctx)
    return ok({ ...report, anchor: { id: anchor.Id, signature: anchor.Signature } })
  })
  officeRoute(office, '/Staff/CatalogueGroups', async () => ok(await officeCatalogueGroups(ctx)))
  officeRoute(office, '/Staff/CatalogueItemAdd', async (request) => {
    await addCatalogueItem(ctx, request.body.GroupId, request.body.Name, staffActor(request.staff))
    return ok(null, '条目已添加')
  })
  officeRoute(office, '/Staff/CatalogueItemRename', async (request) => {
    // An item has no id of its own in these calls; its group and its position together name it,
    // for retiring as well.
    const { GroupId, Position, Name } = request.body
    await renameCatalogueItem(ctx, GroupId, Position, Name, staffActor(request.staff))
    return ok(null, '条目已改名')
  })
  officeRoute(office, '/Staff/CatalogueItemRetire', async (request) => {
    const { GroupId, Position, Retired } = request.body
    await retireCatalogueItem(ctx, GroupId, Position, Retired, staffActor(request.staff))
    return ok(null, Retired ? '条目已停用' : '条目已恢复')
  })
}
