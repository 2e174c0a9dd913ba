import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, startStack, type Phone, type RunningStack } from './harness'

const DOCTOR = '13800000001'
const PATIENT = '13800000002'

let stack: RunningStack
let phone: Phone

beforeAll(async () => {
  stack = await startStack()
  phone = await openPhone(stack.url)
})

afterAll(async () => {
  await phone?.close()
  await stack?.close()
})

/** Opens the app anew at its entry screen, which starts from a clean phone. */
async function freshStart(): Promise<void> {
  await phone.page.goto(stack.url)
  await phone.at('pages/index/login')
}

/** Types the number, asks for a code and types the code the SMS sender delivered. */
async function enterCode(mobile: string): Promise<void> {
  await phone.fill('请输入手机号码', mobile)
  await phone.tap('验证码')
  await expect.poll(() => stack.sms.last(mobile)).toBeTruthy()
  await phone.fill('请输入验证码', stack.sms.last(mobile) ?? '')
  await phone.see('验证码已发送')
  await phone.see('60s')
}

/** Waits for the loading indicator to close and the screen's entrance to end, so a screenshot shows what stays. */
async function settled(): Promise<void> {
  await phone.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await phone.page.waitForTimeout(600)
}

const counter = (name: string) => phone.page.locator('.menu__tile', { hasText: name }).locator('.menu__count')

describe('signing in to both home screens', () => {
  it('the demo doctor consents in the dialog, is signed in at once and sees the seeded cases', async () => {
    await freshStart()
    await phone.shot('spine-login')
    await enterCode(DOCTOR)
    await phone.tap('登录/注册')
    await phone.see('为了更好的保障您的个人权益，请务必阅读《用户协议》《隐私政策》中的所有条款')
    await phone.page.waitForTimeout(400)
    await phone.shot('spine-consent')
    await phone.tap('确定')

    await phone.at('pages/docter/home')
    await phone.see('草稿')
    await phone.see('待确认')
    await phone.see('查看详细')
    await expect.poll(() => counter('病例笔记').innerText()).toMatch(/^[1-9]\d*篇$/)
    await expect.poll(() => counter('治疗中').innerText()).toMatch(/^[1-9]\d*人$/)
    expect(await phone.page.evaluate(() => JSON.parse(localStorage.getItem('UserInfo') ?? '{}').Phone)).toBe(
      DOCTOR,
    )
    await settled()
    await phone.shot('spine-doctor-home')
    expect(phone.errors).toEqual([])
  })

  it('the demo patient signs in with the box ticked and sees the case in progress with its doctor', async () => {
    await freshStart()
    expect(await phone.page.evaluate(() => localStorage.length)).toBe(0)
    await enterCode(PATIENT)
    await phone.page.getByLabel('同意协议').tap()
    await phone.tap('登录/注册')

    await phone.at('pages/sick/home')
    await phone.see('我的病例')
    await phone.see('张明远医生')
    await phone.see('三甲')
    await phone.see('治疗中')
    await settled()
    await phone.shot('spine-patient-home')

    await phone.tap('张明远医生')
    await phone.at('pages/docter/caseinfo')
    expect(phone.errors).toEqual([])
  })
})

describe('legal texts from the sign-in screen', () => {
  it.each([
    ['《用户服务协议》', 'pages/index/xieyi', '五、其他', 'spine-agreement'],
    ['《隐私政策》', 'pages/index/yinsixieyi', '7.本隐私政策的更改', 'spine-privacy'],
  ])('%s opens its text and the back arrow returns to sign-in', async (link, route, lastHeading, shot) => {
    await freshStart()
    await phone.tap(link)
    await phone.at(route)
    await phone.see('2024年1月')
    await phone.see(lastHeading)
    await settled()
    await phone.shot(shot)
    await phone.page.getByLabel('返回').tap()
    await phone.at('pages/index/login')
    await phone.see('登录/注册')
  })
})
