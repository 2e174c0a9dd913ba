/*
 * Drives the back office in one browser page and the patient's app in another, both against a
 * single running stack, so that an action on one side can be seen on the other. The tests build on
 * each other and must run in order: the desk keeps the member signed in by an earlier test until
 * it signs out, and the phone stays signed in as the patient from the fee payment on. Results are
 * checked on the screens and, where a stored state matters, directly in the database.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_CONTENT_DIR } from '../server/seed/plans'
import { doctorForm } from '../server/test/accountFixtures'
import { openDesk, type Desk } from './desk'
import { openPhone, type Phone } from './driver'
import { signIn, signInByCalls, startStack, type RunningStack } from './harness'
import { answerCheckout, chooseAndConfirm, openCaseFromHome, settled } from './steps'

const REVIEWER = '13800000011'
const FINANCE = '13800000012'
const PATIENT = '13800000002'
const NEW_DOCTOR = '13912340001'
const FEE_CASE = 'demo-case-progress'
const CLAIM_CASE = 'demo-case-completed'
const ADMIN = '13800000014'
const PLAN_TITLE = '术后伤口护理要点'
const NEW_SERVICE = '脐带血储存'

const seedFile = (ext: string) => {
  // The first file with the extension will do, as the uploads need real bytes and no particular
  // content. The folder must hold at least one such file.
  const name = readdirSync(SEED_CONTENT_DIR).find((file) => file.endsWith(`.${ext}`))!
  return readFileSync(path.join(SEED_CONTENT_DIR, name))
}

let stack: RunningStack
let desk: Desk
let phone: Phone

beforeAll(async () => {
  stack = await startStack()
  desk = await openDesk(stack.url)
  phone = await openPhone(stack.url)
})
afterAll(async () => {
  // Read before the pages close and thrown after everything is shut down, so a violation fails the
  // run without leaving a browser or the server behind. The optional chaining covers a setup that
  // stopped halfway.
  const violations = [...(desk?.policyViolations ?? []), ...(phone?.policyViolations ?? [])]
  await desk?.close()
  await phone?.close()
  await stack?.close()
  if (violations.length > 0) throw new Error(`content policy violations:\n${violations.join('\n')}`)
})

/** The confirmation names what will happen; its button takes the action. */
async function confirmAction(named: RegExp, button: string): Promise<void> {
  const dialog = desk.page.getByRole('dialog')
  // Waiting for the text first makes sure the dialog belongs to the intended doctor, order or fee
  // before its button is pressed.
  await dialog.getByText(named).waitFor()
  await desk.shot(`office-confirm-${button}`)
  // Searched inside the dialog because the queue behind it can have a button with the same label,
  // as 通过 does.
  await desk.click(button, dialog)
}

/**
 * Scopes a search to one queue of the 工作台. Both the doctor and the order queue offer a 通过 button,
 * so a click without this scope would be ambiguous.
 */
const queue = (title: string) => desk.page.getByRole('region', { name: title })

describe('the back office in the browser', () => {
  it('signs a 审核 member in; a doctor registered in the app is approved from the 工作台', async () => {
    // The sign-in reply carries a RegisterToken beside the usual Token, and it is this one that
    // authorises the registration call below.
    const unregistered = await signInByCalls<{ Id: string; Token: string; RegisterToken: string }>(
      stack,
      NEW_DOCTOR,
    )
    const registered = await stack.call(
      '/Tools/ModifyDocter',
      { docter: doctorForm(NEW_DOCTOR) },
      unregistered.RegisterToken,
    )
    expect(registered.state).toBe('success')

    await desk.see('Calvessa 运营后台')
    await desk.shot('office-sign-in')
    await desk.signIn(stack, REVIEWER)
    await desk.see('林审核（审核）')
    await queue('待审核医生').getByText('医生 赵安平').waitFor()
    await desk.shot('office-workbench-reviewer')
    await desk.click('医生 赵安平')
    await desk.see('待审核')
    await desk.shot('office-account')
    await desk.click('工作台')
    await desk.click('通过', queue('待审核医生'))
    await confirmAction(/通过医生 赵安平.*其提交的病例从此分配给患者/, '通过')
    await desk.see('已审核通过该医生')
    // The empty queue shows that the approval has gone through, so the database can be read right
    // after it.
    await queue('待审核医生').getByText('暂无待处理事项').waitFor()
    expect(await stack.db.value('SELECT Approved FROM accounts WHERE Phone = ?', [NEW_DOCTOR])).toBe(1)
  })

  it('approves a case-fee order, and the patient then pays it', async () => {
    await signIn(phone, stack, PATIENT, 'pages/sick/home')
    await openCaseFromHome(phone)
    await phone.tap('确认并缴费')
    await phone.at('pages/docter/Pay')
    await phone.see('未审核')

    await desk.click('工作台')
    // Makes the desk fetch its queues afresh, now that the patient has opened the payment screen.
    await desk.page.reload()
    await queue('待审核服务费订单').getByText('王建国', { exact: true }).waitFor()
    await desk.click('通过', queue('待审核服务费订单'))
    await confirmAction(/通过患者 王建国 的服务费订单（￥80\.00）/, '通过')
    await desk.see('已审核通过该订单，患者可以付款')

    // The phone still shows the order as it was before the approval; the reload brings in the new
    // status, without which the payment could not go on.
    await phone.page.reload()
    await phone.at('pages/docter/Pay')
    await phone.see('已审核')
    await settled(phone)
    await chooseAndConfirm(phone, '微信支付')
    await answerCheckout(phone, '支付')
    await phone.see('付款成功')
    await phone.at('pages/sick/home')
    expect(await stack.db.value('SELECT F_CaseState FROM cases WHERE F_Id = ?', [FEE_CASE])).toBe(4)
  })

  it('shows the case list and the case with its history', async () => {
    await desk.click('病例')
    await desk.page.getByRole('link', { name: FEE_CASE }).waitFor()
    await desk.shot('office-cases')
    await desk.click(FEE_CASE)
    await desk.see('订单与支付')
    await desk.see('审核通过服务费订单')
    await desk.shot('office-case')
  })

  it('lets a 财务 member return a claimed storage fee', async () => {
    // Puts the case straight into the claimed state, so the test can begin at the return. The
    // return then moves F_BackState from 2 to 3.
    await stack.db.run('UPDATE cases SET F_CaseState = 6, F_BackState = 2 WHERE F_Id = ?', [CLAIM_CASE])
    await desk.click('退出登录')
    await desk.signIn(stack, FINANCE)
    await queue('待退保存费').getByText('王建国', { exact: true }).waitFor()
    // Counted after the member's own queue has appeared. On a page still loading, a count of 0
    // would prove nothing about the role.
    await expect(desk.page.getByRole('region', { name: '待审核医生' }).count()).resolves.toBe(0)
    await desk.shot('office-workbench-finance')
    await desk.click('退回保存费', queue('待退保存费'))
    await confirmAction(/将患者 王建国 的保存费.*退回/, '退回保存费')
    await desk.see('保存费已退回')
    expect(await stack.db.value('SELECT F_BackState FROM cases WHERE F_Id = ?', [CLAIM_CASE])).toBe(3)
  })

  it('keeps what a role may not do out of reach', async () => {
    // Opened by its address, still as the 财务 member of the test before, so it is the page itself
    // that has to refuse and not merely a menu that leaves it out.
    await desk.page.goto(`${stack.url}/admin/#/staff`)
    await desk.see('当前角色无权查看此页面')
    await desk.shot('office-refused-page')
  })
  it('lets a 管理员 add a treatment-plan document, see it as the app will, and a patient then opens it', async () => {
    await desk.click('退出登录')
    await desk.signIn(stack, ADMIN)
    await desk.click('治疗方案')
    await desk.fill('标题', PLAN_TITLE)
    // The click goes to the select's outer element, which is found through the labelled combobox
    // inside it.
    await desk.page
      .locator('.el-select', { has: desk.page.getByRole('combobox', { name: '服务类型' }) })
      .click()
    await desk.page.getByRole('option', { name: '自体颅骨组织处理与储存' }).click()
    await desk.fill('简介', '出院后的护理与复查')
    // The body refers to pictures/wound.png, while the picture uploaded next is named plain
    // wound.png. The script would leave a global behind if it ran, which is what the check after
    // the preview looks for.
    await desk.page.setInputFiles('#plan-html', {
      name: 'care.html',
      mimeType: 'text/html',
      buffer: Buffer.from(
        '<h2>伤口护理</h2><p>保持干燥。</p><img src="pictures/wound.png" alt="伤口示意"><script>window.__pwned = 1</script>',
      ),
    })
    await desk.page.setInputFiles('#plan-pictures', {
      name: 'wound.png',
      mimeType: 'image/png',
      buffer: seedFile('png'),
    })
    await desk.page.setInputFiles('#plan-attachments', {
      name: '护理须知.pdf',
      mimeType: 'application/pdf',
      buffer: seedFile('pdf'),
    })
    await desk.click('添加治疗方案')
    const preview = desk.page.getByRole('dialog', { name: `预览：${PLAN_TITLE}` })
    await preview.getByText('保持干燥。').waitFor()
    await preview.getByRole('img', { name: '伤口示意' }).waitFor()
    await desk.shot('office-plan-preview')
    // Read after the preview has drawn the text and the picture, so the body has already been
    // placed in the page.
    expect(
      await desk.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned),
    ).toBeUndefined()

    // The phone is still on the patient's home screen, where the payment test left it.
    await phone.tap('治疗方案')
    await phone.at('pages/sick/zhiliaofangan')
    await phone.see(PLAN_TITLE)
    await phone.page.locator('.plan-card', { hasText: PLAN_TITLE }).locator('.plan-card__link').tap()
    await phone.at('pages/sick/ziliaoinfo')
    await phone.see('保持干燥。')
    await phone.see('护理须知.pdf')
    await phone.shot('office-plan-in-app')

    // Closes the preview, which would otherwise stay open over the menu.
    await desk.page.keyboard.press('Escape')
    await desk.click('医院与目录')
    await desk.see('上海市华东人民医院')
    await desk.shot('office-lists')
    await desk.page.getByRole('tab', { name: '服务类型', exact: true }).click()
    await desk.fill('服务类型名称', NEW_SERVICE)
    await desk.page.getByText('在登录弹窗中显示').click()
    await desk.click('添加服务类型')
    await desk.see('服务类型已添加')
    await desk.page.getByRole('row', { name: new RegExp(NEW_SERVICE) }).waitFor()
    await desk.shot('office-service-types')
    // Asks the server directly, so the check does not rest on the table the desk has just drawn.
    const popup = await stack.call<{ ServerName: string }[]>('/Login/ServiceList', { isall: 0 })
    expect(popup.data.map((s) => s.ServerName)).toContain(NEW_SERVICE)
    await desk.page.getByRole('tab', { name: '科室', exact: true }).click()
    await desk.see('重症医学科')
    await desk.shot('office-departments')
    await desk.click('审计')
    await desk.click('开始核对')
    await desk.see('审计链完整')
    await desk.shot('office-audit')
    await desk.click('工作人员')
    await desk.see('高管理')
    await desk.shot('office-staff')
    // Nothing above empties these lists and both pages live for the whole run, so errors from the
    // earlier tests count here too.
    expect(desk.errors).toEqual([])
    expect(phone.errors).toEqual([])
  })
})
