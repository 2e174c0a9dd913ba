/*
 * Exercises payment from order creation to settlement, mostly through the server's own routes and
 * in places by calling settle directly. The usual path creates an order, approves it in the
 * database, asks for payment parameters and hands those to the sandbox, then reads the order and
 * case rows to see what changed. The server and the patient's token are shared variables renewed
 * before each test, so no rows carry over. Amounts appear in three forms: fen as integers in the
 * configuration and notifications, yuan as numbers in replies, and yuan as text in pay calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DJPayInfo, PayInfo, WxPayParams } from '../../contract/records'
import { formatDateTime } from '../time'
import { TEST_START, testServer, type TestServer } from '../test/testServer'
import { paidNotification, settle } from './notify'
import { PREPAY_TTL_MS } from './repository'

const PATIENT = '13800000002'
const OTHER_PATIENT = '13800000004'
const DOCTOR = '13800000001'
/**
 * This case starts in state 3 and also owes its storage fee, so orders of both kinds can be opened
 * on it.
 */
const CASE = 'demo-case-progress'
const CLOSED_CASE = 'demo-case-completed'
const WX = '/Tools/WeHZChatPay'
const ALI = '/Tools/ModifyPayInfo'

let t: TestServer
let patient: string

// A test that replaces the server must sign in again as well, since the token belongs to the
// server that issued it.
beforeEach(async () => {
  t = await testServer()
  patient = await t.signIn(PATIENT)
})

async function caseRow(id = CASE) {
  return (await t.db.get('SELECT F_CaseState, F_BackState FROM cases WHERE F_Id = ?', [id])) as {
    F_CaseState: number
    F_BackState: number
  }
}

async function orderRow(id: string) {
  return (await t.db.get('SELECT F_State, F_Paytype FROM payment_orders WHERE F_Id = ?', [id])) as {
    F_State: number
    F_Paytype: string
  }
}

/**
 * The default token is evaluated at each call, so it is the one set by the latest sign-in.
 */
async function caseFeeOrder(token = patient): Promise<PayInfo> {
  const reply = await t.call<PayInfo>('/Tools/CreatePayInfo', { casein: { F_Id: CASE } }, token)
  expect(reply.state).toBe('success')
  return reply.data
}

/**
 * Sets the approval directly in the database, as no approval route is used here. The returned copy
 * carries "80.00" because a pay call compares the amount with the stored price as text, while
 * creation answers with the number 80.
 */
async function approvedCaseFeeOrder(): Promise<PayInfo> {
  const order = await caseFeeOrder()
  await t.db.run('UPDATE payment_orders SET F_Shenpi = 1 WHERE F_Id = ?', [order.F_Id])
  return { ...order, F_Shenpi: 1, F_Amount: '80.00' }
}

/**
 * Takes two calls: the first opens the order, the second reads it back. No approval step is
 * needed, since storage-fee orders are created approved.
 */
async function storageFeeOrder(): Promise<DJPayInfo> {
  expect((await t.call('/Tools/CreateDJPayInfo', { CaseId: CASE }, patient)).state).toBe('success')
  const reply = await t.call<DJPayInfo>('/Tools/PayDJInfoEn', { CaseId: CASE }, patient)
  return { ...reply.data, F_Amount: '200.00' }
}

/**
 * Not a plain read: in the sandbox each call issues a new prepay record, which supersedes the
 * order's earlier one.
 */
async function wxParams(order: PayInfo): Promise<WxPayParams> {
  const reply = await t.call<WxPayParams>('/Tools/WeHZChatPay', { pe: order }, patient)
  expect(reply.state).toBe('success')
  return reply.data
}

/**
 * The order info is untyped so that altered or mismatched data can be sent, and the reply is
 * returned unchecked because many callers expect an error. An empty token stands for a signed-out
 * caller.
 */
function sandbox(
  action: 'prepay' | 'pay' | 'cancel' | 'fail',
  provider: string,
  orderInfo: unknown,
  token = patient,
) {
  return t.call<unknown>(`/sandbox/${action}`, { provider, orderInfo }, token)
}

describe('case fee order', () => {
  it('is created for the patient of a case in state 3, unapproved, priced by the server, and found again', async () => {
    const order = await caseFeeOrder()
    expect(order).toMatchObject({ F_Amount: 80, F_State: 0, F_Shenpi: 0, F_CaseInfoId: CASE, F_Paytype: '' })
    expect(order.F_ServiceType).toBe('自体颅骨组织处理与储存')
    expect(order.F_ActinTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The second call must find the unpaid order rather than insert another, which the row count
    // then confirms.
    expect((await caseFeeOrder()).F_Id).toBe(order.F_Id)
    expect(await t.db.get('SELECT COUNT(*) AS n FROM payment_orders')).toEqual({ n: 1 })
  })

  it('is approved at once while the demo setting is on', async () => {
    // The two prices differ widely to show which entry is used: the case type's own 380000 fen
    // gives 3800 yuan, whereas the default of 1 fen would give 0.01.
    t = await testServer({
      autoApproveCaseFees: true,
      caseFeeFen: { 自体颅骨组织处理与储存: 380000, default: 1 },
    })
    patient = await t.signIn(PATIENT)
    expect(await caseFeeOrder()).toMatchObject({ F_Shenpi: 1, F_Amount: 3800 })
  })

  // Someone else's case and an unknown case get the same message, so the reply does not reveal
  // that a case exists. State is checked after ownership, which is why only the patient's own
  // closed case gets the message about its state.
  it.each([
    ['another patient', OTHER_PATIENT, CASE, '病例不存在'],
    ['the doctor', DOCTOR, CASE, '病例不存在'],
    ['a case not in state 3', PATIENT, CLOSED_CASE, '当前病例状态无需缴纳服务费'],
    ['an unknown case', PATIENT, 'no-such-case', '病例不存在'],
  ])('is refused for %s', async (_, phone, caseId, message) => {
    const token = phone === PATIENT ? patient : await t.signIn(phone)
    const reply = await t.call('/Tools/CreatePayInfo', { casein: { F_Id: caseId } }, token)
    expect(reply).toMatchObject({ state: 'error', message })
  })

  it('is shown only to its own patient', async () => {
    const order = await caseFeeOrder()
    expect((await t.call('/Tools/PayInfoEn', { keyvalue: order.F_Id }, patient)).data).toEqual(order)
    const other = await t.signIn(OTHER_PATIENT)
    // An order of another patient and one that does not exist must give identical replies: success
    // with null data, not an error.
    for (const [keyvalue, token] of [
      [order.F_Id, other],
      ['no-such-order', patient],
    ] as const)
      expect(await t.call('/Tools/PayInfoEn', { keyvalue }, token)).toEqual({
        state: 'success',
        message: '订单不存在',
        data: null,
      })
  })
})

describe('pay calls', () => {
  // The third column says whether the order is approved first. The amounts all miss the exact text
  // "80.00", some narrowly: "80.001" would round to 8000 fen, and the number 80 has the right
  // value but the wrong type.
  it.each([
    ['an unapproved order', { F_Shenpi: 0 }, false, '支付订单未审核，请联系管理员审核'],
    ['a changed amount', { F_Amount: '0.01' }, true, '订单金额有误'],
    ['an amount with float drift', { F_Amount: 0.1 + 0.2 }, true, '订单金额有误'],
    ['an amount that is no number', { F_Amount: 'abc' }, true, '订单金额有误'],
    ['an amount that only rounds to the price', { F_Amount: '80.001' }, true, '订单金额有误'],
    ['an amount just below the price', { F_Amount: '79.999' }, true, '订单金额有误'],
    ['the price with spaces', { F_Amount: ' 80.00 ' }, true, '订单金额有误'],
    ['the price without its decimals', { F_Amount: '80' }, true, '订单金额有误'],
    ['the price as a number', { F_Amount: 80 }, true, '订单金额有误'],
    ['an unknown order', { F_Id: 'no-such-order' }, true, '订单不存在'],
  ])('refuse %s', async (_, change, approve, message) => {
    // The unapproved order is still sent with the correct amount text, so approval is the one
    // thing left to refuse.
    const order = approve ? await approvedCaseFeeOrder() : { ...(await caseFeeOrder()), F_Amount: '80.00' }
    for (const path of ['/Tools/ModifyPayInfo', '/Tools/WeHZChatPay'])
      expect(await t.call(path, { pe: { ...order, ...change } }, patient)).toMatchObject({
        state: 'error',
        message,
      })
  })

  it("refuse another patient's order as if it did not exist", async () => {
    const order = await approvedCaseFeeOrder()
    const other = await t.signIn(OTHER_PATIENT)
    // The message matches the one for an unknown order, because the ownership check returns
    // undefined in both cases.
    expect(await t.call('/Tools/WeHZChatPay', { pe: order }, other)).toMatchObject({ message: '订单不存在' })
  })

  it('sign the seven WeChat Pay fields and the Alipay order text for the stored amount', async () => {
    const order = await approvedCaseFeeOrder()
    const params = await wxParams(order)
    // Sorting both sides makes the test independent of field order, while a missing or extra field
    // still fails it.
    expect(Object.keys(params).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    )
    expect(params.sign).toMatch(/^[0-9A-F]{64}$/)
    const text = (await t.call<string>('/Tools/ModifyPayInfo', { pe: order }, patient)).data
    // The order text is URL-encoded, with a JSON document inside one of its parameters. If that
    // parameter is absent, the empty object makes the comparison below fail instead of the parse.
    const biz = JSON.parse(new URLSearchParams(text).get('biz_content') ?? '{}') as Record<string, string>
    expect(biz).toMatchObject({ total_amount: '80.00', subject: '自体颅骨组织处理与储存' })
    // Each pay call overwrites the pay way, so the later Alipay call replaces what the WeChat Pay
    // call had stored.
    expect((await orderRow(order.F_Id)).F_Paytype).toBe('支付宝')
  })
})

describe('sandbox provider', () => {
  it('shows the prepay record, pays the case fee once and moves the case from 3 to 4', async () => {
    const order = await approvedCaseFeeOrder()
    const params = await wxParams(order)
    expect((await sandbox('prepay', 'wxpay', params)).data).toEqual({
      provider: 'wxpay',
      F_ServiceType: '自体颅骨组织处理与储存',
      F_Amount: 80,
      Status: 'open',
    })
    expect(
      (await t.call<PayInfo>('/Tools/PayInfoEn', { keyvalue: order.F_Id }, patient)).data.F_PayTime,
    ).toBe('')
    // Moves the clock so that the payment time differs from the creation time; otherwise the time
    // check below could not tell them apart.
    t.clock.advance(90_000)
    expect(await sandbox('pay', 'wxpay', params)).toMatchObject({ state: 'success' })
    expect(await orderRow(order.F_Id)).toEqual({ F_State: 1, F_Paytype: '微信' })
    expect((await caseRow()).F_CaseState).toBe(4)
    // The payment screen shows a paid order with the time it was paid.
    expect((await t.call<PayInfo>('/Tools/PayInfoEn', { keyvalue: order.F_Id }, patient)).data).toMatchObject(
      {
        F_State: 1,
        F_PayTime: formatDateTime(TEST_START + 90_000),
      },
    )

    // Settlement looks at the order's state before the prepay record's status, so a repeat reports
    // a paid order rather than stale payment information.
    expect(await sandbox('pay', 'wxpay', params)).toMatchObject({ state: 'error', message: '订单已支付' })
    expect(await t.call('/Tools/WeHZChatPay', { pe: order }, patient)).toMatchObject({
      message: '订单已支付',
    })
    // A repeat must not push the case on a second time.
    expect((await caseRow()).F_CaseState).toBe(4)
  })

  it('pays the storage fee by Alipay and holds it on the case', async () => {
    const order = await storageFeeOrder()
    expect(order).toMatchObject({ F_Amount: '200.00', F_CaseInfoId: CASE, F_State: 0 })
    const text = (await t.call<string>('/Tools/UPDateDJPayInfo', { pe: order }, patient)).data
    expect(await sandbox('pay', 'alipay', text)).toMatchObject({ state: 'success' })
    expect(await orderRow(order.F_Id)).toEqual({ F_State: 1, F_Paytype: '支付宝' })
    // The storage fee marks F_BackState and leaves the case state at 3, unlike the case fee, which
    // moves the case to 4.
    expect(await caseRow()).toEqual({ F_CaseState: 3, F_BackState: 1 })
    expect((await t.call<DJPayInfo>('/Tools/PayDJInfoEn', { CaseId: CASE }, patient)).data).toMatchObject({
      F_State: 1,
      F_PayTime: formatDateTime(TEST_START),
    })
    // Once the fee is held, the refusal comes before the search for an existing order, so the paid
    // order is not handed back either.
    expect(await t.call('/Tools/CreateDJPayInfo', { CaseId: CASE }, patient)).toMatchObject({
      message: '保存费已缴纳',
    })
  })

  it('does not let another patient pay the order, nor anyone signed out', async () => {
    const order = await approvedCaseFeeOrder()
    const params = await wxParams(order)
    const other = await t.signIn(OTHER_PATIENT)
    expect(await sandbox('pay', 'wxpay', params, other)).toMatchObject({ message: '只能支付本人的订单' })
    expect(await sandbox('pay', 'wxpay', params, '')).toMatchObject({ message: '请先登录' })
    // Another patient's cancel answers success but must have no effect. The last line proves it by
    // paying with the very same parameters.
    expect(await sandbox('cancel', 'wxpay', params, other)).toMatchObject({ state: 'success' })
    expect((await orderRow(order.F_Id)).F_State).toBe(0)
    expect(await sandbox('pay', 'wxpay', params)).toMatchObject({ state: 'success' })
  })

  // In the first row approvedCaseFeeOrder finds the same unpaid order again, so the extra pay call
  // issues a newer record for that order. In the second, the clock moves by exactly the lifetime,
  // and a record must expire strictly later than now to be payable, so the boundary itself counts
  // as expired.
  it.each([
    ['superseded by a newer pay call', async () => void (await wxParams(await approvedCaseFeeOrder()))],
    ['expired', async () => t.clock.advance(PREPAY_TTL_MS)],
  ])('refuses a prepay record that is %s', async (_, makeStale) => {
    const order = await approvedCaseFeeOrder()
    const stale = await wxParams(order)
    await makeStale()
    expect(await sandbox('pay', 'wxpay', stale)).toMatchObject({ message: '支付信息已失效，请重新发起支付' })
    expect((await orderRow(order.F_Id)).F_State).toBe(0)
    expect((await caseRow()).F_CaseState).toBe(3)
  })

  it.each([
    ['cancel', 'wxpay'],
    ['fail', 'alipay'],
  ] as const)(
    'leaves the order unpaid on %s and pays a fresh prepay record afterwards',
    async (action, provider) => {
      const order = await approvedCaseFeeOrder()
      const path = provider === 'wxpay' ? WX : ALI
      const first = (await t.call(path, { pe: order }, patient)).data
      expect(await sandbox(action, provider, first)).toMatchObject({ state: 'success' })
      expect((await orderRow(order.F_Id)).F_State).toBe(0)
      // A cancelled or failed attempt uses up its prepay record, though the order stays payable
      // through a new one.
      expect(await sandbox('pay', provider, first)).toMatchObject({ state: 'error' })
      const again = (await t.call(path, { pe: order }, patient)).data
      expect(await sandbox('pay', provider, again)).toMatchObject({ state: 'success' })
    },
  )

  // Covers changed, added and swapped data; the extra field matters because the genuine fields
  // around it are untouched. The tamper functions take never so that object and string payloads
  // fit in one table, each function casting to the form it needs.
  it.each([
    [
      'a WeChat Pay request with another prepay id',
      WX,
      'wxpay',
      (p: never) => ({ ...(p as object), prepayid: 'pp-x' }),
    ],
    [
      'a WeChat Pay request with an extra field',
      WX,
      'wxpay',
      (p: never) => ({ ...(p as object), total: '1' }),
    ],
    [
      'an Alipay order text with another amount',
      ALI,
      'alipay',
      (text: never) => (text as string).replace('80.00', '0.01'),
    ],
    ['a WeChat Pay request handed to Alipay', WX, 'alipay', (p: never) => p],
  ])('refuses %s', async (_, issuedBy, provider, tamper) => {
    const order = await approvedCaseFeeOrder()
    const genuine = (await t.call(issuedBy, { pe: order }, patient)).data as never
    // This also guards the text replacement: if "80.00" were not found in the order text, the data
    // would stay genuine and the payment would succeed.
    expect(await sandbox('pay', provider, tamper(genuine))).toMatchObject({ message: '订单信息无效' })
    expect((await orderRow(order.F_Id)).F_State).toBe(0)
  })

  it('is not there while payments are live', async () => {
    // Replaces the sandbox server from beforeEach, so the sandbox route answers as an unknown one.
    t = await testServer({ sandboxPayments: false })
    patient = await t.signIn(PATIENT)
    expect(await sandbox('pay', 'wxpay', {})).toMatchObject({ state: 'error', message: '接口不存在' })
  })
})

describe('paid notification', () => {
  // Looks up the account id because a notification names its payer by id, which settle compares
  // with the order's F_SickId; a phone number would not match.
  async function openPrepay() {
    const order = await approvedCaseFeeOrder()
    const params = await wxParams(order)
    const payer = (await t.db.value<string>('SELECT Id FROM accounts WHERE Phone = ?', [PATIENT]))!
    return { order, prepayId: params.prepayid, payer }
  }

  // The first row swaps the last signature character for one sure to differ: "0" becomes "1",
  // anything else becomes "0". The second keeps the signature and changes the amount it was made
  // for.
  it.each([
    [
      'its signature is altered',
      (n: ReturnType<typeof paidNotification>) => ({
        ...n,
        sign: n.sign.replace(/.$/, (last) => (last === '0' ? '1' : '0')),
      }),
    ],
    [
      'a field is altered after signing',
      (n: ReturnType<typeof paidNotification>) => ({ ...n, amount_fen: '1' }),
    ],
  ])('changes nothing when %s', async (_, tamper) => {
    const { order, prepayId, payer } = await openPrepay()
    const genuine = paidNotification(t.ctx, prepayId, 'wxpay', payer, 8000)
    const forged = tamper(genuine)
    // Makes sure that the tampering really changed the signature or the amount, so the refusal
    // below is not tested on genuine data.
    expect(forged.sign === genuine.sign && forged.amount_fen === genuine.amount_fen).toBe(false)
    expect(await settle(t.ctx, forged)).toBe('bad-signature')
    expect((await orderRow(order.F_Id)).F_State).toBe(0)
  })

  it('changes nothing when signed with another key', async () => {
    const { order, prepayId, payer } = await openPrepay()
    // The copied context is used just for signing. Settlement runs with the server's own context,
    // whose key then does not match.
    const otherKey = { ...t.ctx, config: { ...t.ctx.config, merchantKey: 'not-the-merchant-key' } }
    expect(await settle(t.ctx, paidNotification(otherKey, prepayId, 'wxpay', payer, 8000))).toBe(
      'bad-signature',
    )
    expect((await orderRow(order.F_Id)).F_State).toBe(0)
  })

  it('pays exactly once when repeated, and refuses a signed one for the wrong amount', async () => {
    const { order, prepayId, payer } = await openPrepay()
    // Signed with the right key but for 1 fen against a stored 8000. It must leave the prepay
    // record open, or the genuine notification after it could not settle.
    expect(await settle(t.ctx, paidNotification(t.ctx, prepayId, 'wxpay', payer, 1))).toBe('wrong-amount')
    const genuine = paidNotification(t.ctx, prepayId, 'wxpay', payer, 8000)
    expect(await settle(t.ctx, genuine)).toBe('paid')
    // The answer is "already-paid" and not "replay" because settle passes no notification id on,
    // so the check by id is skipped and the order's state decides.
    expect(await settle(t.ctx, genuine)).toBe('already-paid')
    expect((await orderRow(order.F_Id)).F_State).toBe(1)
    expect((await caseRow()).F_CaseState).toBe(4)
  })
})

describe('storage fee due check and history', () => {
  it('names the case whose storage fee is due, then says why nothing is due', async () => {
    const id = (phone: string) => t.db.value<string>('SELECT Id FROM accounts WHERE Phone = ?', [phone])
    // The account asked about and the token are separate, so that one patient can be made to ask
    // about another. The reply carries the case id when a fee is due, and otherwise 1 with the
    // reason as its message.
    const ask = async (phone: string, token: string) =>
      t.call('/Tools/IsHaveYaJin', { Sickid: await id(phone) }, token)
    expect(await ask(PATIENT, patient)).toMatchObject({ state: 'success', data: CASE })
    const other = await t.signIn(OTHER_PATIENT)
    expect(await ask(OTHER_PATIENT, other)).toMatchObject({ data: 1, message: '当前还没有诊疗病历' })
    expect(await ask(PATIENT, other)).toMatchObject({ state: 'error', message: '无权操作' })
    await t.db.run('UPDATE cases SET F_BackState = 1 WHERE F_Id = ?', [CASE])
    expect(await ask(PATIENT, patient)).toMatchObject({ data: 1, message: '保存费已缴纳' })
  })

  it.each([
    [1, '保存费已缴纳'],
    [2, '保存费退回申请处理中'],
    [3, '保存费已退回'],
  ])(
    'with the claim state %i, the due check, the order and the pay call all say "%s"',
    async (backState, why) => {
      // The order is opened while the fee is still due, since creating it after the change would
      // be refused. The pay call then shows that an existing order is checked against the case's
      // current state, not the state it was created under.
      const order = await storageFeeOrder()
      await t.db.run('UPDATE cases SET F_BackState = ? WHERE F_Id = ?', [backState, CASE])
      const me = (await t.db.value<string>('SELECT Id FROM accounts WHERE Phone = ?', [PATIENT]))!
      expect(await t.call('/Tools/IsHaveYaJin', { Sickid: me }, patient)).toMatchObject({
        data: 1,
        message: why,
      })
      expect(await t.call('/Tools/CreateDJPayInfo', { CaseId: CASE }, patient)).toMatchObject({
        state: 'error',
        message: why,
      })
      expect(await t.call('/Tools/WeDJChatPay', { pe: order }, patient)).toMatchObject({
        state: 'error',
        message: why,
      })
    },
  )

  it("lists the patient's orders of both kinds, newest first, to that patient only", async () => {
    await caseFeeOrder()
    // Gives the two orders different creation times, so that newest first has one possible result.
    t.clock.advance(1000)
    await storageFeeOrder()
    const me = (await t.db.value<string>('SELECT Id FROM accounts WHERE Phone = ?', [PATIENT]))!
    const list = await t.call<PayInfo[]>('/Tools/PayInfoList', { keyvalue: me }, patient)
    // Listed amounts are numbers in yuan: the stored 20000 and 8000 fen appear as 200 and 80.
    expect(list.data.map((o) => [o.F_ServiceType, o.F_Amount, o.F_State])).toEqual([
      ['保存费（自体颅骨组织处理与储存）', 200, 0],
      ['自体颅骨组织处理与储存', 80, 0],
    ])
    const other = await t.signIn(OTHER_PATIENT)
    expect(await t.call('/Tools/PayInfoList', { keyvalue: me }, other)).toMatchObject({ message: '无权操作' })
  })
})
