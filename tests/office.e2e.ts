import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operatorActor } from '../server/evidence/history'
import { addMember } from '../server/staff/members'
import { openDesk, type Desk } from './desk'
import { startStack, type RunningStack } from './harness'

let stack: RunningStack
let desk: Desk

beforeAll(async () => {
  stack = await startStack()
  await addMember(
    stack.ctx,
    { phone: '13900000104', name: '郑管理', role: '管理员' },
    operatorActor('staff add'),
  )
  desk = await openDesk(stack.url)
})
afterAll(async () => {
  await desk?.close()
  await stack?.close()
})

describe('the back office', () => {
  it('signs a 管理员 in and shows the staff with their last sign-in', async () => {
    await desk.see('Calvessa 运营后台')
    await desk.shot('office-sign-in')
    await desk.signIn(stack, '13900000104')
    await desk.see('郑管理（管理员）')
    await desk.click('工作人员')
    await desk.see('13900000104')
    await desk.shot('office-staff')
    expect(desk.errors).toEqual([])
  })
})
