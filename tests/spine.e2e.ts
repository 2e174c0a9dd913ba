/*
 * Signs the doctor and the patient in through the real screen, once agreeing in the dialog and
 * once by ticking the box, and checks what each home shows; then opens the legal texts from
 * sign-in. Each test begins with freshStart, because the phone is shared and may still be signed
 * in from the test before.
 */
import { describe, expect, it } from 'vitest'
import { enterCode, useStack } from './harness'
import { settled } from './steps'

const DOCTOR = '13800000001'
const PATIENT = '13800000002'

const { stack, phone } = useStack()

/** Opens the app anew at its entry screen, which starts from a clean phone. */
async function freshStart(): Promise<void> {
  await phone.page.goto(stack.url)
  await phone.at('pages/index/login')
  // The address names the screen before its file has come; the fresh start is the screen shown.
  await phone.see('登录/注册')
}

/** Enters the number and the delivered code, and sees the code acknowledged and the countdown running. */
async function enterCodeWithCountdown(mobile: string): Promise<void> {
  await enterCode(phone, stack, mobile)
  await phone.see('验证码已发送')
  await phone.see('60s')
}

/**
 * The number sits in its own element inside the tile, so the tile is found by its name first.
 */
const counter = (name: string) => phone.page.locator('.menu__tile', { hasText: name }).locator('.menu__count')

describe('signing in to both home screens', () => {
  it('the demo doctor consents in the dialog, is signed in at once and sees the seeded cases', async () => {
    await freshStart()
    await phone.shot('spine-login')
    await enterCodeWithCountdown(DOCTOR)
    // The box is left unticked here, so the tap brings up the consent dialog instead of signing
    // in; 确定 then does both.
    await phone.tap('登录/注册')
    await phone.see('为了更好的保障您的个人权益，请务必阅读《用户协议》《隐私政策》中的所有条款')
    await settled(phone)
    await phone.shot('spine-consent')
    await phone.tap('确定')

    await phone.at('pages/docter/home')
    await phone.see('草稿')
    await phone.see('待确认')
    await phone.see('查看详细')
    // The count must be at least one without a leading zero: "12篇" passes and "0篇" does not.
    // Polling covers the time before the counts have loaded.
    await expect.poll(() => counter('病例笔记').innerText()).toMatch(/^[1-9]\d*篇$/)
    await expect.poll(() => counter('治疗中').innerText()).toMatch(/^[1-9]\d*人$/)
    expect(await phone.page.evaluate(() => JSON.parse(localStorage.getItem('UserInfo') ?? '{}').Phone)).toBe(
      DOCTOR,
    )
    await settled(phone)
    await phone.shot('spine-doctor-home')
    expect(phone.errors).toEqual([])
  })

  it('the demo patient signs in with the box ticked and sees the case in progress with its doctor', async () => {
    await freshStart()
    // The doctor's account was stored by the test before. An empty storage shows that the entry
    // screen removed it.
    expect(await phone.page.evaluate(() => localStorage.length)).toBe(0)
    await enterCodeWithCountdown(PATIENT)
    // With the box ticked the next tap signs in directly, and no dialog has to be answered.
    await phone.page.getByLabel('同意协议').tap()
    await phone.tap('登录/注册')

    await phone.at('pages/sick/home')
    await phone.see('我的病例')
    await phone.see('张明远医生')
    await phone.see('三甲')
    await phone.see('治疗中')
    await settled(phone)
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
    await settled(phone)
    await phone.shot(shot)
    await phone.page.getByLabel('返回').tap()
    await phone.at('pages/index/login')
    await phone.see('登录/注册')
  })
})
