import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operatorActor } from '../server/evidence/history'
import { approveCaseFeeOrder } from '../server/payments/caseFeeApproval'
import { returnStorageFee } from '../server/payments/refunds'
import { alipayStandIn, type AlipayStandIn } from '../server/test/providers/alipayStandIn'
import { wxPayStandIn, type WxPayStandIn } from '../server/test/providers/wxpayStandIn'
import { openPhone, type Phone } from './driver'
import { signIn, startStack, type RunningStack } from './harness'
import { payThroughStandIns } from './phonePayments'
import { answerCheckout, chooseAndConfirm, openCaseFromHome, settled, shown } from './steps'
import { freePort } from '../server/test/freePort'

const PATIENT = '13800000002'
const CASE = 'demo-case-progress'
const WAY = { wxpay: '微信支付', alipay: '支付宝支付' } as const

describe.each(['wxpay', 'alipay'] as const)('the course’s two payments through %s, live', (provider) => {
  let wx: WxPayStandIn
  let ali: AlipayStandIn
  let stack: RunningStack
  let phone: Phone

  beforeAll(async () => {
    // Chosen ahead of the start, because publicUrl and both notification addresses contain it;
    // startStack must then listen on this same port.
    const port = await freePort()
    // The providers post their notifications to the operator's public address, which is this server's.
    const publicUrl = `http://127.0.0.1:${port}`
    wx = await wxPayStandIn()
    ali = await alipayStandIn()
    stack = await startStack(
      {
        sandboxPayments: false,
        publicUrl,
        livePayments: {
          wxpay: wx.settings(`${publicUrl}/pay/notify/wxpay`),
          alipay: ali.settings(`${publicUrl}/pay/notify/alipay`),
        },
      },
      port,
    )
    phone = await openPhone(stack.url)
    await payThroughStandIns(phone, { wx, ali })
  })

  afterAll(async () => {
    // Read while the phone is still open and thrown only after everything is closed, so a
    // violation does not leave servers running. The optional calls cover a setup that failed
    // halfway.
    const violations = phone?.policyViolations ?? []
    await phone?.close()
    await stack?.close()
    await Promise.all([wx?.close(), ali?.close()])
    if (violations.length > 0) throw new Error(`content policy violations:\n${violations.join('\n')}`)
  })

  // F_CaseState follows the course and F_BackState the storage fee: in these tests 1 means held, 2
  // claimed back and 3 returned.
  const stage = () =>
    stack.db.get<{ F_CaseState: number; F_BackState: number }>(
      'SELECT F_CaseState, F_BackState FROM cases WHERE F_Id = ?',
      [CASE],
    )

  it('pays the storage fee from the account screen; the provider’s notification holds the fee', async () => {
    await signIn(phone, stack, PATIENT, 'pages/sick/home')
    await shown(phone, '.tabbar__item', '我的').tap()
    await phone.tap('支付订单')
    await phone.see('缴纳保存费,回植完后可申请退回。')
    await phone.tap('确认缴纳')
    await phone.at('pages/docter/DJPay')
    await phone.see('￥200.00')
    await settled(phone)
    await chooseAndConfirm(phone, WAY[provider])
    await phone.see('沙箱收银台')
    await settled(phone)
    await phone.shot(`live-${provider}-storage-checkout`)
    await answerCheckout(phone, '支付')
    await phone.see('付款成功')
    await phone.at('pages/sick/home')
    expect(await stage()).toMatchObject({ F_BackState: 1 })
  })

  it('pays the approved case fee from the case; the notification moves the case to state 4', async () => {
    await openCaseFromHome(phone)
    await phone.tap('确认并缴费')
    await phone.at('pages/docter/Pay')
    const order = await stack.db.value<string>("SELECT F_Id FROM payment_orders WHERE Kind = 'case'")
    // The approval happens on the server, outside the phone, so the screen is reloaded to read it.
    await approveCaseFeeOrder(stack.ctx, order!, operatorActor('payments approve'))
    await phone.page.reload()
    await phone.at('pages/docter/Pay')
    await phone.see('已审核')
    await settled(phone)
    await chooseAndConfirm(phone, WAY[provider])
    await phone.see('￥80.00')
    await settled(phone)
    await phone.shot(`live-${provider}-case-fee-checkout`)
    await answerCheckout(phone, '支付')
    await phone.see('付款成功')
    await phone.at('pages/sick/home')
    // F_BackState stays 1: paying the case fee moves the case on but leaves the held storage fee
    // alone.
    expect(await stage()).toMatchObject({ F_CaseState: 4, F_BackState: 1 })
    const paid = await stack.db.all('SELECT F_State FROM payment_orders WHERE F_State = 1')
    // One paid order for the storage fee and one for the case fee; a payment recorded twice as
    // separate orders would raise the count.
    expect(paid).toHaveLength(2)
  })

  it('returns the storage fee through the provider: "退款中" until it confirms, then "保存费已退"', async () => {
    // The case as it stands once closed by the operator with the claim still open.
    await stack.db.run('UPDATE cases SET F_CaseState = 7, F_BackState = 2 WHERE F_Id = ?', [CASE])
    const operator = operatorActor('payments return-storage')
    const standIn = provider === 'wxpay' ? wx : ali
    // The provider's answer to the refund request gets lost, so the first call can only report
    // pending. The second call for the same case settles it, and the single entry in refundsIssued
    // shows that asking twice did not pay the money out twice.
    standIn.refunds = 'lose-answer'
    expect(await returnStorageFee(stack.ctx, CASE, operator)).toEqual({ state: 'pending' })
    await phone.page.reload()
    await openCaseFromHome(phone)
    await phone.see('退款中')
    await phone.shot(`live-${provider}-refunding`)
    expect(await returnStorageFee(stack.ctx, CASE, operator)).toEqual({ state: 'returned' })
    await phone.page.reload()
    await phone.at('pages/docter/caseinfo')
    await phone.see('保存费已退')
    expect(await stage()).toMatchObject({ F_BackState: 3 })
    expect(standIn.refundsIssued.size).toBe(1)
    // Both counters are added, so the check holds for whichever provider this round uses.
    expect(wx.rejected + ali.rejected).toBe(0)
    expect(phone.errors).toEqual([])
  })
})
