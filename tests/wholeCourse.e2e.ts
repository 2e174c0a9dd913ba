/*
 * Takes one bone-flap case through a phone browser, from the doctor's first entry to sharing and
 * the payment history, and checks the stored row as the screens move on. The nine tests form a
 * chain: they share one phone, one database, caseId and clockShift, and most start on the screen
 * the one before left open, so they must run in order. Doctor and patient act through the screens,
 * while the operator's approval and closing run as commands on the same data. F_CaseState climbs
 * from 0 to 8 along the way.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { summaryWithName } from '../contract/caseSummary'
import { RESEND_INTERVAL_MS } from '../server/login/codes'
import { commands as caseCommands } from '../server/operator/cases'
import type { OperatorCommand } from '../server/operator/dispatch'
import { commands as paymentCommands } from '../server/operator/payments'
import { signIn, useStack } from './harness'
import {
  answerCheckout,
  chooseAndConfirm,
  drawSignature,
  noisePhoto,
  numberField,
  openCaseFromHome,
  openSizeSheet,
  pickOnsetDay,
  pickPhotos,
  pickSize,
  pullDown,
  scrollToNotes,
  settled,
  shown,
  tapStep,
  tickBox,
  uploadsEnded,
  vitalLine,
} from './steps'

const DOCTOR = '13800000001'
const PATIENT = '13800000004'
const BONE_FLAP = '自体颅骨组织处理与储存'
const SIZE = '中号（5cm×5cm～10cm×10cm）'
const ILLNESS = '头痛伴呕吐'
// A few groups of the bone-flap record: consciousness, nutrition, history, examination, diagnosis.
const TICKS = ['嗜睡', '中等', '脑卒中病史', '头颅CT', '硬膜下血肿']

const { stack, phone } = useStack()
/**
 * Set by test 1 once the case exists. stored() and orderOf() read it when called, so the later
 * tests reach that same case.
 */
let caseId = ''
// How far the server's clock runs ahead of the real one.
let clockShift = 0

// ctx.now reads clockShift on each call, so raising the variable moves the server's clock without
// installing a new function.
beforeAll(() => {
  stack.ctx.now = () => Date.now() + clockShift
})

type Row = Record<string, string | number | null>
const stored = async () => (await stack.db.get<Row>('SELECT * FROM cases WHERE F_Id = ?', [caseId]))!
const orderOf = (kind: 'case' | 'storage') =>
  stack.db.get<Row>(
    'SELECT F_Id, F_State, F_Paytype FROM payment_orders WHERE F_CaseInfoId = ? AND Kind = ?',
    [caseId, kind],
  )

/**
 * Opening the app anew lands on the sign-in screen, which ends the earlier sign-in. A number gets one code a
 * minute, so the server's clock moves on past that before each sign-in, as the hours between them would.
 */
async function signInAnew(mobile: string, home: string): Promise<void> {
  // The shift adds up and is never set back. The doctor signs in first and third, so at least two
  // intervals lie between the doctor's two codes; the patient, second and fourth, gets the same
  // gap.
  clockShift += RESEND_INTERVAL_MS
  await phone.page.goto(stack.url)
  await signIn(phone, stack, mobile, home)
  await settled(phone)
}

/** Runs an operator command on the stack's own data, as the operator's desk does; its report is not shown. */
async function operator(command: OperatorCommand | undefined, args: string[]): Promise<void> {
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // If the command throws, the error still fails the test, but console.log has to come back first,
  // or the tests after it would run with their output swallowed.
  try {
    await command!.run(stack.ctx, args)
  } finally {
    quiet.mockRestore()
  }
}

const picture = () => noisePhoto(phone, 1600, 1200)

describe('the whole course of a bone-flap case, through the screens', () => {
  it('1. the doctor creates and submits the case in the editor', async () => {
    await signInAnew(DOCTOR, 'pages/docter/home')
    await phone.tap('新增')
    await phone.at('pages/docter/addbiji')
    // The editor opens with the bone-flap type already filled in; the test chooses none. Polling
    // gives the field time to fill.
    await expect.poll(() => shown(phone, '.addbiji .van-field input').first().inputValue()).toBe(BONE_FLAP)
    await phone.see('意识状态：')
    await vitalLine(phone, '生明体征是否平稳').getByRole('radio', { name: '是' }).tap()
    await vitalLine(phone, '是否使用呼吸机').getByRole('radio', { name: '否' }).tap()
    await numberField(phone, 'GCS评分').fill('9')
    for (const name of TICKS) await tickBox(phone, name).tap()
    await settled(phone)
    await phone.shot('wholecourse-01-case-editor')

    await phone.tap('提交')
    await phone.at('pages/docter/home')
    // Takes the id of the doctor's newest row, as rowid grows with insertion. The wait for the
    // home screen comes first, since the row has to be written before this reads it.
    caseId = (await stack.db.value<string>(
      "SELECT F_Id FROM cases WHERE F_DocterId = 'acc-doctor-1' ORDER BY rowid DESC",
    ))!
    // F_DiagnoseWay keeps its groups in slots joined by &. Consciousness and nutrition fill the
    // first two, and the two after them stay empty, which leaves the trailing signs.
    expect(await stored()).toMatchObject({
      F_CaseState: 0,
      F_CaseType: BONE_FLAP,
      F_DiagnoseWay: '嗜睡&中等&&',
      F_Casehistroy: '脑卒中病史',
      F_CaseExamine: '头颅CT',
      F_binglizhenduan: '硬膜下血肿',
    })
    await settled(phone)
    await phone.shot('wholecourse-01-doctor-home')
  })

  it('2. the patient takes it over, signs and pays the storage fee by Alipay: state 2, fee held', async () => {
    await signInAnew(PATIENT, 'pages/sick/home')
    await phone.see('待确认')
    await openCaseFromHome(phone)
    await scrollToNotes(phone)
    const doctorsTicks = shown(phone, '.case-notes [role="checkbox"][aria-checked="true"]')
    await expect.poll(() => doctorsTicks.allInnerTexts()).toEqual(expect.arrayContaining(TICKS))
    await openSizeSheet(phone)
    await pickSize(phone, SIZE)
    await phone.tap('保存病历')
    await phone.at('pages/sick/home')
    expect(await stored()).toMatchObject({ F_CaseState: 1, F_SickId: 'acc-patient-4' })

    await openCaseFromHome(phone)
    const day = await pickOnsetDay(phone)
    await phone.tap('确认')
    await settled(phone)
    await phone.page.getByRole('checkbox', { name: ILLNESS }).tap()
    await shown(phone, '.agreement').getByRole('checkbox').tap()
    const signButton = phone.page.getByRole('button', { name: '确认信息并签字' }).filter({ visible: true })
    await expect.poll(() => signButton.isDisabled()).toBe(false)
    await phone.shot('wholecourse-02-confirmed')
    await signButton.tap()
    await phone.at('pages/docter/Sign')
    expect(await stored()).toMatchObject({ F_CaseState: 1, F_Binglibingshi: ILLNESS })
    // The onset day lands in F_DeleteTime, whatever that column's name suggests. A picked day of 5
    // is padded to 05, so the pattern becomes -05$; year and month go unchecked.
    expect(String((await stored()).F_DeleteTime)).toMatch(new RegExp(`-${day.padStart(2, '0')}$`))

    await settled(phone)
    await drawSignature(phone)
    await phone.tap('保存')
    await phone.see('签字确认后需缴纳保存费,回植完后可申请退回。')
    await settled(phone)
    await phone.shot('wholecourse-02-storage-fee-dialog')
    await phone.tap('确认缴纳')
    await phone.at('pages/docter/DJPay')
    await phone.see('￥200.00')
    await settled(phone)
    await chooseAndConfirm(phone, '支付宝支付')
    await phone.see('沙箱收银台')
    await shown(phone, '.checkout').getByText('支付宝', { exact: true }).waitFor()
    await settled(phone)
    await phone.shot('wholecourse-02-alipay-checkout')
    await answerCheckout(phone, '支付')
    await phone.see('付款成功')
    await phone.at('pages/sick/home')
    expect(await stored()).toMatchObject({ F_CaseState: 2, F_BackState: 1 })
    expect(await orderOf('storage')).toMatchObject({ F_State: 1, F_Paytype: '支付宝' })
  })

  it('3. uploads and saves the first photo: state 3', async () => {
    await openCaseFromHome(phone)
    await phone.see('客户签名')
    await pickPhotos(phone, [await picture()], shown(phone, '.caseinfo .van-uploader'))
    // Saving has to wait until the upload has ended, because the stored row is expected to name
    // the photo in F_FristPic.
    await uploadsEnded(phone)
    await shown(phone, '.van-uploader').scrollIntoViewIfNeeded()
    await phone.shot('wholecourse-03-first-photo')
    await tapStep(phone, '保存')
    await phone.at('pages/sick/home')
    expect((await stored()).F_CaseState).toBe(3)
    expect((await stored()).F_FristPic).toBeTruthy()
  })

  it('4. after the operator approves the case fee, pays it by WeChat Pay: state 4', async () => {
    await openCaseFromHome(phone)
    await phone.tap('确认并缴费')
    await phone.at('pages/docter/Pay')
    await phone.see('未审核')
    // The app routes in the hash, so the order id is not in the URL's own query. A hash of
    // #/pages/docter/Pay?PId=abc splits at the question mark, and its second part, PId=abc, is
    // what URLSearchParams reads.
    const orderId = new URLSearchParams(new URL(phone.page.url()).hash.split('?')[1]).get('PId')!
    expect(await orderOf('case')).toMatchObject({ F_Id: orderId, F_State: 0 })

    // The approval goes straight to the stored data while the payment page is open, so the page is
    // pulled down to fetch the order again before 已审核 is expected.
    await operator(paymentCommands.approve, [orderId])
    await pullDown(phone)
    await phone.see('已审核')
    await settled(phone)
    await phone.shot('wholecourse-04-approved')
    await chooseAndConfirm(phone, '微信支付')
    await shown(phone, '.checkout').getByText('微信支付', { exact: true }).waitFor()
    await phone.see('￥80.00')
    await answerCheckout(phone, '支付')
    await phone.see('付款成功')
    await phone.at('pages/sick/home')
    expect((await stored()).F_CaseState).toBe(4)
    // The order stores 微信 while the button and the checkout say 微信支付, so the label and the stored
    // value are not interchangeable.
    expect(await orderOf('case')).toMatchObject({ F_State: 1, F_Paytype: '微信' })
    await settled(phone)
    await phone.shot('wholecourse-04-paid-home')
  })

  it('5. uploads the confirmation photo (state 5), two supplementary photos, and confirms the record: state 6', async () => {
    await openCaseFromHome(phone)
    await phone.see('已缴费')
    await phone.page.getByAltText('上传确认颅骨照片').filter({ visible: true }).tap()
    await phone.at('pages/docter/uploadpic')
    await pickPhotos(phone, [await picture()])
    await uploadsEnded(phone)
    await phone.shot('wholecourse-05-confirmation-photo')
    await phone.tap('确认保存')
    await phone.at('pages/docter/caseinfo')
    expect((await stored()).F_CaseState).toBe(5)

    await settled(phone)
    await phone.page
      .getByRole('checkbox', { name: /本人同意将病例信息上传平台/ })
      .filter({ visible: true })
      .tap()
    // The same upload page serves both kinds of photo. The picture tapped on the record decides
    // whether they are saved as the confirmation photo, which led to state 5, or as supplementary
    // ones.
    await phone.page.getByAltText('上传补充病历').filter({ visible: true }).tap()
    await phone.at('pages/docter/uploadpic')
    await pickPhotos(phone, [await picture(), await picture()])
    await uploadsEnded(phone)
    await phone.shot('wholecourse-05-supplementary-photos')
    await phone.tap('确认保存')
    await phone.at('pages/docter/caseinfo')
    const photos = shown(phone, '.case-section', '病历信息').locator('img')
    await expect.poll(() => photos.count()).toBe(2)
    await settled(phone)
    await photos.first().scrollIntoViewIfNeeded()
    await phone.shot('wholecourse-05-record')
    await phone.page.getByRole('button', { name: '确认保存' }).filter({ visible: true }).tap()
    await phone.at('pages/sick/home')
    expect((await stored()).F_CaseState).toBe(6)
    // F_Remark1 joins the supplementary photos with commas. Empty pieces are dropped before
    // counting, so a value such as "a,b," splits into three pieces but counts as two.
    expect(
      String((await stored()).F_Remark1)
        .split(',')
        .filter(Boolean),
    ).toHaveLength(2)
  })

  it('6. claims the storage fee back: F_BackState 2', async () => {
    // Paying the storage fee has already marked it held, so the operator has nothing to mark.
    expect((await stored()).F_BackState).toBe(1)
    await openCaseFromHome(phone)
    await phone.tap('申请保存费退回')
    await phone.see('提交成功')
    await phone.at('pages/sick/home')
    expect(await stored()).toMatchObject({ F_CaseState: 6, F_BackState: 2 })
    // Reopening the case brings up the notice of the claim and leaves the case screen open, which
    // is why test 7 begins with the back button.
    await openCaseFromHome(phone)
    await phone.page.getByText('保存费申请退回已提交').filter({ visible: true }).scrollIntoViewIfNeeded()
    await phone.shot('wholecourse-06-claim-submitted')
  })

  it('7. the operator closes the case: state 7', async () => {
    await operator(caseCommands.close, [caseId])
    expect((await stored()).F_CaseState).toBe(7)
    await phone.page.getByLabel('返回').filter({ visible: true }).tap()
    await phone.at('pages/sick/home')
    // The case was closed outside the browser, so the home screen has to pick up the new state on
    // return; polling waits for that.
    await expect.poll(() => shown(phone, '.doctor__badge').innerText()).toBe('已完成')
    await settled(phone)
    await phone.shot('wholecourse-07-closed')
  })

  it('8. the doctor shares it (state 8) and finds it in the library under "分享"', async () => {
    await signInAnew(DOCTOR, 'pages/docter/home')
    // The case's own doctor reads the stored summary with the patient's name in full.
    const shared = await stored()
    // Both the note on the home screen and the card in the library are found by this text, so it
    // has to match what the screens show to the doctor.
    const summary = summaryWithName(String(shared.F_Remark3), String(shared.F_SickName))
    const note = shown(phone, '.note', summary)
    await expect.poll(() => note.locator('.note__state').innerText()).toBe('已完成')
    await note.getByRole('button', { name: '查看明细' }).tap()
    await phone.at('pages/docter/caseinfo')
    await phone.see('分享病例')
    await settled(phone)
    await phone.page.getByText('分享病例').filter({ visible: true }).scrollIntoViewIfNeeded()
    await phone.shot('wholecourse-08-doctor-case')
    await phone.tap('分享病例')
    await phone.at('pages/docter/home')
    expect(await stored()).toMatchObject({ F_CaseState: 8, F_IsShare: 1 })

    await shown(phone, '.tabbar__item', '资料库').tap()
    await phone.at('pages/docter/ziliaoku')
    await phone.page.getByRole('tab', { name: '分享', exact: true }).filter({ visible: true }).tap()
    const card = shown(phone, '.library-card', summary)
    await card.waitFor()
    await expect.poll(() => card.locator('.library-card__flag').innerText()).toBe('已分享')
    await settled(phone)
    await phone.shot('wholecourse-08-library-shared')
    await card.getByText('详细信息').tap()
    await phone.at('pages/docter/caseinfo')
    expect(new URL(phone.page.url()).hash).toContain(`CId=${caseId}`)
    await phone.see('病例已分享')
  })

  it('9. the patient payment history lists both orders as paid', async () => {
    await signInAnew(PATIENT, 'pages/sick/home')
    // A change of hash alone does not load the document again. The reload starts the app afresh at
    // this route, with the sign-in kept.
    await phone.page.evaluate(() => (window.location.hash = '#/pages/sick/Payinfolist'))
    await phone.page.reload()
    await phone.at('pages/sick/Payinfolist')
    const orders = shown(phone, '.order')
    await expect.poll(() => orders.count()).toBe(2)
    // innerText can put line breaks between the parts of an order, and a dot in a regular
    // expression stops at a line break, so white space is collapsed first. arrayContaining leaves
    // the sequence of the two orders free.
    await expect
      .poll(async () => (await orders.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ')))
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/支付成功.*支付宝付款金额 ￥200\.00/),
          expect.stringMatching(/支付成功.*微信付款金额 ￥80\.00/),
        ]),
      )
    await settled(phone)
    await phone.shot('wholecourse-09-payment-history')

    expect(phone.errors).toEqual([])
    expect(await shown(phone, '.van-loading').count()).toBe(0)
  })
})
