/*
 * Follows one case through its two payments in the patient's app: the case fee, then the storage
 * fee. The tests share one stack and one phone and run as a sequence, each starting on the screen
 * and with the stored state the one before it left. On the way the case fee is refused, cancelled
 * and paid, and the storage fee fails once before it is paid. After these steps the database is
 * read to see that the order or the case moved only when money was taken.
 */
import { describe, expect, it } from 'vitest'
import { signIn, useStack } from './harness'
import { answerCheckout, chooseAndConfirm, openCaseFromHome, settled, tapPayButton } from './steps'

const PATIENT = '13800000002'
const CASE = 'demo-case-progress'

const { stack, phone } = useStack()

/**
 * Queries anew at each call, so a test sees the order as it is at that moment. The Kind condition
 * keeps out orders of another kind for the same case.
 */
const caseFeeOrder = () =>
  stack.db.get<{ F_Id: string; F_State: number; F_Shenpi: number; F_Paytype: string }>(
    "SELECT F_Id, F_State, F_Shenpi, F_Paytype FROM payment_orders WHERE F_CaseInfoId = ? AND Kind = 'case'",
    [CASE],
  )
const caseState = () => stack.db.value('SELECT F_CaseState FROM cases WHERE F_Id = ?', [CASE])
const backState = () => stack.db.value('SELECT F_BackState FROM cases WHERE F_Id = ?', [CASE])

describe('case fee payment in the browser', () => {
  it('opens the unapproved order from the case and refuses to pay it', async () => {
    await signIn(phone, stack, PATIENT, 'pages/sick/home')
    await openCaseFromHome(phone)
    await phone.tap('确认并缴费')
    await phone.at('pages/docter/Pay')
    await phone.see('缴费详情')
    await phone.see('未审核')
    await settled(phone)
    await phone.shot('payments-unapproved')
    await tapPayButton(phone)
    await phone.see('支付订单未审核，请联系管理员审核')
    expect(await caseFeeOrder()).toMatchObject({ F_State: 0, F_Shenpi: 0 })
  })

  it('after the approval, a cancel in the checkout leaves the order unpaid and the patient on the screen', async () => {
    // Stands in for the back office's approval by writing the flag directly; the reload after it
    // lets the open screen pick it up.
    await stack.db.run('UPDATE payment_orders SET F_Shenpi = 1 WHERE F_Id = ?', [
      (await caseFeeOrder())!.F_Id,
    ])
    await phone.page.reload()
    await phone.at('pages/docter/Pay')
    await phone.see('已审核')
    await settled(phone)
    await chooseAndConfirm(phone, '微信支付')
    await phone.see('沙箱收银台')
    await phone.see('￥80.00')
    await phone.shot('payments-checkout')
    await answerCheckout(phone, '取消')
    await phone.see('您已取消支付。如有需要，您可在我的支付订单里重新付款。')
    await phone.shot('payments-cancelled')
    // Limited to the visible button, since a dialog that was closed earlier may still be in the
    // page.
    await phone.page.locator('.van-dialog__confirm').filter({ visible: true }).tap()
    await phone.at('pages/docter/Pay')
    // Order state 0 and case state 3 are the values from before the checkout. The successful
    // payment in the next test turns them into 1 and 4.
    expect(await caseFeeOrder()).toMatchObject({ F_State: 0 })
    expect(await caseState()).toBe(3)
  })

  it('pays by Alipay through the sandbox, restarts at the patient home and moves the case to state 4', async () => {
    await chooseAndConfirm(phone, '支付宝支付')
    await phone.see('支付宝')
    await answerCheckout(phone, '支付')
    await phone.see('付款成功')
    await phone.at('pages/sick/home')
    // A single screen means the app has started over at the home page, with no payment screen left
    // underneath to go back to.
    expect(await phone.page.locator('section.screen').count()).toBe(1)
    expect(await caseFeeOrder()).toMatchObject({ F_State: 1, F_Paytype: '支付宝' })
    expect(await caseState()).toBe(4)
    await settled(phone)
    await phone.shot('payments-paid-home')
  })

  it('pays the storage fee by WeChat Pay after a simulated failure, which leaves it unpaid', async () => {
    // The signature screen and the account screen create the order this way before they open the screen.
    const created = await phone.page.evaluate(async (caseId) => {
      const token = (JSON.parse(localStorage.getItem('UserInfo') ?? '{}') as { Token?: string }).Token
      const reply = await fetch('/Tools/CreateDJPayInfo', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ CaseId: caseId }),
      })
      return ((await reply.json()) as { state: string }).state
    }, CASE)
    expect(created).toBe('success')
    // Changing the hash does not load the page again, so the reload is what starts the app afresh
    // on the payment screen.
    await phone.page.evaluate((caseId) => (window.location.hash = `#/pages/docter/DJPay?CId=${caseId}`), CASE)
    await phone.page.reload()
    await phone.at('pages/docter/DJPay')
    await phone.see('￥200.00')
    await chooseAndConfirm(phone, '微信支付')
    await answerCheckout(phone, '模拟失败')
    await phone.see('支付失败,原因为:')
    await phone.shot('payments-storage-failed')
    await phone.page.locator('.van-dialog__confirm').filter({ visible: true }).tap()
    // Still 0 after the failure, so the same order can be paid on the second try, which sets it to
    // 1.
    expect(await backState()).toBe(0)

    await chooseAndConfirm(phone, '微信支付')
    await answerCheckout(phone, '支付')
    await phone.see('付款成功')
    await phone.at('pages/sick/home')
    expect(await backState()).toBe(1)
  })

  it('lists both paid orders in the payment history', async () => {
    await phone.page.evaluate(() => (window.location.hash = '#/pages/sick/Payinfolist'))
    await phone.page.reload()
    await phone.at('pages/sick/Payinfolist')
    await phone.see('支付宝付款金额')
    await phone.see('微信付款金额')
    // One for the case fee by Alipay and one for the storage fee by WeChat Pay. The cancelled and
    // the failed attempt must not add a line here.
    expect(await phone.page.getByText('支付成功', { exact: true }).count()).toBe(2)
    await settled(phone)
    await phone.shot('payments-history')
    expect(phone.errors).toEqual([])
  })
})
