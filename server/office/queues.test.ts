/*
 * Follows the back-office queues from waiting row to recorded outcome: a member lists a queue and
 * acts on its row, then the list, the queue's count and the history are checked. `fillQueues`
 * leaves one row in each queue before every test, and the expected counts rest on that. The
 * ACTIONS table drives both the clearing test and the two-members-at-once test, so an action added
 * there gets both. The other tests cover the counts, refusals and the payment states an action
 * leaves behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { OfficePath } from '../../contract/office/calls'
import type { StaffRole } from '../../contract/staff'
import { historyOfCase } from '../evidence/history'
import { addTestMember, staffSignIn, staffTokens } from '../test/staffFixtures'
import { testServer, type TestServer } from '../test/testServer'
import { CLAIM_CASE, CLOSING_CASE, FEE_CASE, fillQueues } from '../test/queueFixtures'

let t: TestServer
let tokens: Record<StaffRole, string>
let ids: { orderId: string; doctorId: string }

beforeEach(async () => {
  t = await testServer()
  ids = await fillQueues(t)
  tokens = await staffTokens(t)
})

/**
 * Read as 实验室, which is the role of no action below: seeing the counts does not depend on being
 * the one who clears a row.
 */
const counts = async () => (await t.call<Record<string, number>>('/Staff/Queues', {}, tokens.实验室)).data

interface QueueAction {
  /**
   * Also the key of this queue's count in the /Staff/Queues reply.
   */
  queue: 'doctors' | 'caseFeeOrders' | 'storageFees' | 'closings'
  list: OfficePath
  action: OfficePath
  role: StaffRole
  /**
   * A function because ACTIONS is built while the module loads, when `ids` is still undefined;
   * reading `ids.doctorId` then would throw. Called inside a test, it sees what beforeEach set.
   */
  body: () => Record<string, string>
  /** The subject whose history gets the entry. */
  subject: () => string
  step: string
}

const ACTIONS: (QueueAction & { name: string })[] = [
  {
    name: 'approving a doctor',
    queue: 'doctors',
    list: '/Staff/PendingDoctors',
    action: '/Staff/ApproveDoctor',
    role: '审核',
    body: () => ({ Id: ids.doctorId }),
    subject: () => ids.doctorId,
    step: '审核通过医生',
  },
  {
    name: 'approving a case-fee order',
    queue: 'caseFeeOrders',
    list: '/Staff/PendingOrders',
    action: '/Staff/ApproveOrder',
    role: '审核',
    body: () => ({ Id: ids.orderId }),
    // The action takes the order's id, but its history entry is kept under the case.
    subject: () => FEE_CASE,
    step: '审核通过服务费订单',
  },
  {
    name: 'returning a storage fee',
    queue: 'storageFees',
    list: '/Staff/PendingReturns',
    action: '/Staff/ReturnStorageFee',
    role: '财务',
    body: () => ({ CaseId: CLAIM_CASE }),
    subject: () => CLAIM_CASE,
    step: '保存费已退',
  },
  {
    name: 'closing a case',
    queue: 'closings',
    list: '/Staff/PendingClosings',
    action: '/Staff/CloseCase',
    role: '审核',
    body: () => ({ CaseId: CLOSING_CASE }),
    subject: () => CLOSING_CASE,
    step: '结案',
  },
]

describe('the queues', () => {
  it('counts what waits in each', async () => {
    expect(await counts()).toEqual({ doctors: 1, caseFeeOrders: 1, storageFees: 1, closings: 1 })
  })

  it('lists a claimed storage fee with what the patient paid', async () => {
    const { data } = await t.call<{ F_Id: string; StorageFee: number }[]>(
      '/Staff/PendingReturns',
      {},
      tokens.财务,
    )
    expect(data).toEqual([expect.objectContaining({ F_Id: CLAIM_CASE, StorageFee: 200, F_BackState: 2 })])
  })

  it.each(ACTIONS)('clears the row on $name, on the record under the member', async (a) => {
    const listed = await t.call<unknown[]>(a.list, {}, tokens[a.role])
    // Checked first, so that the empty list below shows the action removed a row that was there.
    expect(listed.data).toHaveLength(1)
    expect((await t.call(a.action, a.body(), tokens[a.role])).state).toBe('success')
    expect((await t.call<unknown[]>(a.list, {}, tokens[a.role])).data).toEqual([])
    expect((await counts())[a.queue]).toBe(0)
    // The newest entry is last. A member's expected name is the role plus 员, so 审核 acts as 审核员.
    expect((await historyOfCase(t.ctx, a.subject())).at(-1)).toMatchObject({
      Step: a.step,
      ActorRole: a.role,
      ActorName: `${a.role}员`,
    })
  })

  it.each(ACTIONS)('lets one of two members acting at once succeed on $name', async (a) => {
    await addTestMember(t, a.role, '13900000199')
    // A second member of the same role, so the refusal below comes from the row being taken, not
    // from the role.
    const second = await staffSignIn(t, '13900000199')
    const replies = await Promise.all([
      t.call(a.action, a.body(), tokens[a.role]),
      t.call(a.action, a.body(), second),
    ])
    // Either request may win; sorting makes the pair read the same both ways.
    expect(replies.map((r) => r.state).sort()).toEqual(['error', 'success'])
    expect(replies.find((r) => r.state === 'error')?.message).toBe('该事项已由他人处理')
    // Counts this step alone, since the subject may have other entries; two would mean the action
    // was carried out twice.
    expect((await historyOfCase(t.ctx, a.subject())).filter((e) => e.Step === a.step)).toHaveLength(1)
  })

  it('returns the claimed fee: the case reads returned and its paid storage order refunded', async () => {
    await t.call('/Staff/ReturnStorageFee', { CaseId: CLAIM_CASE }, tokens.财务)
    expect(await t.db.value('SELECT F_BackState FROM cases WHERE F_Id = ?', [CLAIM_CASE])).toBe(3)
    expect(await t.db.value("SELECT F_State FROM payment_orders WHERE F_Id = 'order-claimed'")).toBe(3)
  })

  it.each([
    {
      case: 'a fee that was never held',
      path: '/Staff/ReturnStorageFee',
      body: { CaseId: FEE_CASE },
      role: '财务',
      message: '没有可退回的保存费',
    },
    {
      case: 'a case not completed',
      path: '/Staff/CloseCase',
      body: { CaseId: FEE_CASE },
      role: '审核',
      message: '只有已完成（状态6）的病例可以结案',
    },
    {
      case: 'an unknown order',
      path: '/Staff/ApproveOrder',
      body: { Id: 'no-such-order' },
      role: '审核',
      message: '订单不存在',
    },
    {
      case: 'a patient as a doctor',
      path: '/Staff/ApproveDoctor',
      body: { Id: 'acc-patient-2' },
      role: '审核',
      message: '该医生账户不存在或已注销',
    },
  ] as const)('refuses $case with the reason and changes nothing', async ({ path, body, role, message }) => {
    // Counted over the whole table, so an entry written under any subject would show.
    const before = await t.db.value('SELECT COUNT(*) FROM case_history')
    const reply = await t.call(path, body, tokens[role])
    expect(reply.state).toBe('error')
    expect(reply.message).toContain(message)
    expect(await t.db.value('SELECT COUNT(*) FROM case_history')).toBe(before)
    expect(await counts()).toEqual({ doctors: 1, caseFeeOrders: 1, storageFees: 1, closings: 1 })
  })

  it('lets the patient pay once the order is approved at the back office', async () => {
    const patient = await t.signIn('13800000002')
    // Sent twice unchanged: the approval in between is what turns the refusal into a success.
    const pay = () =>
      t.call(
        '/Tools/WeHZChatPay',
        { pe: { F_Id: ids.orderId, F_Amount: '80.00', F_Paytype: '微信' } },
        patient,
      )
    expect(await pay()).toMatchObject({ message: '支付订单未审核，请联系管理员审核' })
    await t.call('/Staff/ApproveOrder', { Id: ids.orderId }, tokens.审核)
    expect((await pay()).state).toBe('success')
  })
})
