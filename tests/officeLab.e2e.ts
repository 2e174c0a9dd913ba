/*
 * Takes a bone-flap case through the release from storage, which needs two lab members. The setup
 * brings the case to the point of release by calling the server's functions directly, and the
 * browser does the rest. The first test leaves the release submitted but unconfirmed, and the
 * second picks it up from there as the other member, so their order matters. The case id and the
 * first desk are shared between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { labelCode, spacedLabel } from '../contract/custody/labelCode'
import type { Caller } from '../server/context'
import { recordByStaff } from '../server/custody/lab'
import { recordCustodyEvent } from '../server/custody/record'
import { formatDateTime } from '../server/time'
import { operatorActor } from '../server/evidence/history'
import { addMember } from '../server/staff/members'
import { openDesk, type Desk } from './desk'
import { signInByCalls, startStack, type RunningStack } from './harness'

/**
 * Two members of the same role are needed, since the one who submits a release cannot be the one
 * who completes it here.
 */
const LAB = { phone: '13900000201', name: '许实验', role: '实验室' } as const
const LAB2 = { phone: '13900000202', name: '周实验', role: '实验室' } as const

let stack: RunningStack
let desk: Desk
let caseId = ''

/** A bone-flap case of the demo doctor with its track brought to 回植申请. */
async function caseAwaitingRelease(): Promise<string> {
  const doctor = await signInByCalls<{ Id: string; Token: string; UserName: string }>(stack, '13800000001')
  const saved = await stack.call<{ F_Id: string }>(
    '/Tools/ModifyCaseInfo',
    { mode1: 0, casein: { F_CaseTypeId: 'svc-bone', F_binglizhenduan: '颅脑损伤' } },
    doctor.Token,
  )
  const id = saved.data.F_Id
  const caller: Caller = { Id: doctor.Id, AccountType: 1, UserName: doctor.UserName, Phone: '13800000001' }
  // Leaves the event as the doctor of the case, while asLab below records as staff and adds the
  // label code that belongs to the case.
  const asDoctor = (event: string, extra: object) =>
    recordCustodyEvent(stack.ctx, { caseId: id, event, ...extra }, { kind: 'doctor', caller })
  // Both members' phones go along with the event, so the track moves on without the separate
  // confirmation that the browser tests go through.
  const asLab = (event: string, extra: object = {}) =>
    recordByStaff(stack.ctx, { caseId: id, event, label: labelCode(id), ...extra }, LAB.phone, LAB2.phone)
  // One minute back, so the handover does not lie ahead of the clock. The cut at 16 characters
  // ends at the minutes, and the one at 10 for the planned date ends at the day.
  await asDoctor('已取出交接', { time: formatDateTime(Date.now() - 60_000).slice(0, 16) })
  await asLab('运输中')
  await asLab('已接收')
  await asLab('已处理', { method: '清洗消毒' })
  // The tests look for this very location: it must show while the tissue is stored and be gone
  // once the release is confirmed.
  await asLab('已入库', { location: 'E罐-1架-2盒-3位' })
  const planned = new Date(Date.now() + 10 * 86_400_000)
  await asDoctor('回植申请', { plannedDate: formatDateTime(planned.getTime()).slice(0, 10) })
  return id
}

beforeAll(async () => {
  stack = await startStack()
  // The members have to exist before the case is prepared, because its lab events are recorded
  // under their phones.
  for (const member of [LAB, LAB2]) await addMember(stack.ctx, member, operatorActor('staff add'))
  caseId = await caseAwaitingRelease()
  desk = await openDesk(stack.url)
})
afterAll(async () => {
  await desk?.close()
  await stack?.close()
})

describe('the lab at the back office', () => {
  it('asks for a release with the label, refusing another case’s label', async () => {
    await desk.signIn(stack, LAB.phone)
    await desk.click('颅骨组织追踪')
    // The force option skips Playwright's check that the radio input itself can receive the click.
    await desk.page.getByRole('radio', { name: '已出库' }).click({ force: true })
    await desk.see(spacedLabel(labelCode(caseId)))
    await desk.shot('office-lab-queue')
    await desk.click(spacedLabel(labelCode(caseId)))
    await desk.see('E罐-1架-2盒-3位')
    await desk.see('计划手术日期')
    await desk.shot('office-lab-track')
    await desk.click('颅骨组织追踪')
    await desk.page.getByRole('radio', { name: '已出库' }).click({ force: true })
    await desk.click('记录「已出库」')
    // The label of a different case goes in first. After the refusal the dialog is still open, so
    // the same field is simply filled again with the right one.
    await desk.fill('标签编码', labelCode('demo-case-progress'))
    await desk.click('提交待确认')
    await desk.see('标签与病例不符，请核对后重试')
    await desk.fill('标签编码', labelCode(caseId))
    await desk.click('提交待确认')
    await desk.see('已提交，待另一名工作人员确认')
    await desk.see('待第二人确认')
    await desk.shot('office-lab-pending')
  })

  it('a second member confirms it, and the location is free again', async () => {
    // A desk of its own, so the second member signs in while the first one's session stays as it
    // is.
    const second = await openDesk(stack.url)
    try {
      await second.signIn(stack, LAB2.phone)
      await second.click('颅骨组织追踪')
      await second.click('确认')
      await second.fill('标签编码', labelCode(caseId))
      // The row behind the dialog has a 确认 too, the one pressed two steps earlier, hence the
      // search inside the dialog.
      await second.page.getByRole('dialog').getByRole('button', { name: '确认', exact: true }).click()
      await second.see('已确认并记录「已出库」')
      await second.click('库位与标签')
      await second.see('标签告警')
      // The count does not wait for anything, so the line before it first makes sure the storage
      // page has been drawn.
      expect(await second.page.getByText('E罐-1架-2盒-3位').count()).toBe(0)
      await second.see(labelCode('demo-case-progress'))
      await second.shot('office-lab-storage')
      expect(second.errors).toEqual([])
    } finally {
      await second.close()
    }
  })
})
