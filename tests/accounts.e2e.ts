/*
 * Walks registration, approval, case matching and account closing through the app's pages, then
 * checks the accounts table and the browser's localStorage. The tests share one stack, one phone
 * and one clock shift, and keep apart by using different mobile numbers. Where a test needs a
 * patient who already exists, it registers one through direct server calls and then signs in on
 * screen. Most steps wait for a page, a text or an animation before the next tap, and that order
 * matters.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { RESEND_INTERVAL_MS } from '../server/login/codes'
import { commands as accountCommands } from '../server/operator/accounts'
import { enterCode, useStack } from './harness'
import { settled, shown } from './steps'

const NEW_PATIENT = '13911110001'
const NEW_DOCTOR = '13911110002'
const MATCHING_PATIENT = '13911110003'
const CLOSING_PATIENT = '13911110004'
const HOSPITAL = '上海市华东人民医院'
const BONE_FLAP = '自体颅骨组织处理与储存'
const ID_NUMBER = '310101198003150014'

const { stack, phone } = useStack()
// How far the server's clock runs ahead of the real one: a number gets one code a minute.
let clockShift = 0

beforeAll(() => {
  // The function reads clockShift at each call, so raising the shift later moves the time of the
  // server already running.
  stack.ctx.now = () => Date.now() + clockShift
})

/**
 * Takes the newest row, should a number have more than one.
 */
const account = (mobile: string) =>
  stack.db.get<Record<string, string | number | null>>(
    'SELECT * FROM accounts WHERE Phone = ? ORDER BY CreatedAt DESC',
    [mobile],
  )

/** Opens the app anew and signs the number in with its code; stops where the reply leads. */
async function signInAnew(mobile: string): Promise<void> {
  // The shift grows by one interval per code and is never set back. A number registered by calls
  // and then signed in here asks for its second code at least a full interval after the first,
  // with no real waiting.
  clockShift += RESEND_INTERVAL_MS
  await phone.page.goto(stack.url)
  await phone.at('pages/index/login')
  await enterCode(phone, stack, mobile)
  await phone.page.getByLabel('同意协议').tap()
  await phone.tap('登录/注册')
}

/** In the region picker that is open: the province in the first column, its city in the second. */
async function pickRegion(province: string, city: string): Promise<void> {
  const picker = shown(phone, '.van-picker')
  await picker.waitFor()
  await settled(phone)
  // Province and city may share a name, as 上海市 does in pickHospital, so each lookup stays within
  // its own column; searching the whole picker would find both.
  await picker.locator('.van-picker-column').nth(0).getByText(province, { exact: true }).tap()
  await settled(phone)
  await picker.locator('.van-picker-column').nth(1).getByText(city, { exact: true }).tap()
  await settled(phone)
  await picker.getByRole('button', { name: '确认' }).tap()
}

/** Opens the sheet behind a form field and chooses an entry. */
async function chooseInSheet(placeholder: string, entry: string): Promise<void> {
  await shown(phone, `input[placeholder="${placeholder}"]`).tap()
  const sheet = shown(phone, '.van-action-sheet')
  await sheet.waitFor()
  await settled(phone)
  await sheet.getByText(entry, { exact: true }).tap()
  // Waits until the form has taken the choice over, so the next step does not run against a field
  // that is still empty.
  await expect.poll(() => shown(phone, `input[placeholder="${placeholder}"]`).inputValue()).toBe(entry)
}

/** Picks the demo hospital through the region picker and the city's hospital list. */
async function pickHospital(): Promise<void> {
  // Ends with the tap on the hospital. The caller waits for its own form to come back, since the
  // patient and the doctor form both use this helper.
  await shown(phone, 'input[placeholder="请选择医院"]').tap()
  await pickRegion('上海市', '上海市')
  await phone.at('pages/index/GetHos')
  await phone.see(HOSPITAL)
  await settled(phone)
  await phone.tap(HOSPITAL)
}

/** Registers a bone-flap patient of the demo hospital through the calls the form makes; gives its session. */
async function registerPatientByCalls(mobile: string): Promise<string> {
  clockShift += RESEND_INTERVAL_MS
  await stack.call('/Login/CheckPhone', { Phone: mobile })
  // The code is read from the stack's recorded messages, so CheckPhone must have answered first.
  // The RegisterToken from this reply authorises only the registration call below; the session
  // token comes from that call's reply.
  const login = await stack.call<{ RegisterToken: string }>('/Login/PhoneLogin', {
    Phone: mobile,
    verifycode: stack.sms.last(mobile),
  })
  // Hospital, department and service ids are copied from an account that must already be in the
  // database, which keeps them consistent with each other.
  const hospital = (await account('13800000004'))!
  const saved = await stack.call<{ Token: string }>(
    '/Tools/ModifySick',
    {
      sick: {
        F_name: '钱雨晴',
        F_entrust: '钱海',
        F_IDCard: ID_NUMBER,
        F_HospitalId: hospital.HospitalId,
        F_DepartmentsId: hospital.KeshiId,
        F_ServiceTypeId: hospital.ServiceTypeId,
        F_YeWuYuanPhone: '13900000011',
      },
    },
    login.data.RegisterToken,
  )
  expect(saved.state, saved.message).toBe('success')
  return saved.data.Token
}

/** Runs an operator command on the stack's own data, as the operator's desk does; its report is not shown. */
async function operator(name: string, args: string[]): Promise<void> {
  // Restored in the finally block even when the command throws, or console.log would stay silent
  // for the tests that follow.
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  try {
    await accountCommands[name]!.run(stack.ctx, args)
  } finally {
    quiet.mockRestore()
  }
}

describe('registration in the browser', () => {
  it('a new number registers as a patient through the region picker, the city’s hospitals and the second form', async () => {
    await signInAnew(NEW_PATIENT)
    await phone.see('服务类型')
    await settled(phone)
    await phone.tap(BONE_FLAP)
    await phone.at('pages/sick/editsick')
    await phone.fill('委托人姓名', '孙强')
    await phone.fill('请输入姓名', '孙丽华')
    await phone.fill('请输入您的有效身份证号码', ID_NUMBER)
    await pickHospital()

    await phone.at('pages/sick/editsick')
    // Picking a hospital leaves the form for another page. These checks prove that the choice came
    // back and that the names typed before leaving were kept.
    await expect.poll(() => shown(phone, 'input[placeholder="请选择医院"]').inputValue()).toBe(HOSPITAL)
    expect(await shown(phone, 'input[placeholder="请输入姓名"]').inputValue()).toBe('孙丽华')
    expect(await shown(phone, 'input[placeholder="委托人姓名"]').inputValue()).toBe('孙强')
    await chooseInSheet('请选择科室', '神经外科')
    await chooseInSheet('请选择服务类型', BONE_FLAP)
    await phone.fill('市场沟通经理电话', '13900000011')
    await settled(phone)
    await phone.shot('accounts-patient-form')
    await phone.tap('提交')
    await phone.see('注册成功')
    await phone.at('pages/sick/home')
    // No age was entered: it is expected from the identity number, whose seventh to tenth digits
    // give the birth year 1980. Only the years are subtracted, so in 2030 the age is 50 whatever
    // the month.
    expect(await account(NEW_PATIENT)).toMatchObject({
      AccountType: 2,
      UserName: '孙丽华',
      HospitalName: HOSPITAL,
      Keshi: '神经外科',
      ServiceType: BONE_FLAP,
      Age: new Date().getFullYear() - 1980,
    })
    // With nothing stored, the fallback object yields undefined, so the comparison fails plainly
    // instead of throwing inside the page.
    expect(await phone.page.evaluate(() => JSON.parse(localStorage.getItem('UserInfo') ?? '{}').Phone)).toBe(
      NEW_PATIENT,
    )
    expect(phone.errors).toEqual([])
  })

  it('a new doctor registers, is approved by the operator, submits a case, and a matching new patient gets it', async () => {
    await signInAnew(NEW_DOCTOR)
    await phone.see('服务类型')
    await settled(phone)
    await phone.tap('我是医生（医生注册）')
    await phone.at('pages/docter/editdocter')
    await phone.fill('例如张大夫', '赵安平')
    await pickHospital()
    await phone.at('pages/docter/editdocter')
    await expect.poll(() => shown(phone, 'input[placeholder="请选择医院"]').inputValue()).toBe(HOSPITAL)
    await chooseInSheet('请选择科室', '神经外科')
    await shown(phone, '.van-checkbox', '颅骨修补').tap()
    await phone.tap('提交')
    await phone.see('审核')
    await phone.at('pages/docter/home')
    expect(await account(NEW_DOCTOR)).toMatchObject({ AccountType: 1, Approved: 0, Skilled: '颅骨修补' })
    await shown(phone, '.tabbar__item', '我的').tap()
    await phone.at('pages/docter/dmyinfo')
    // The page masks the number after its eighth digit: 13911110002 reads 13911110****.
    await phone.see(`${NEW_DOCTOR.slice(0, 8)}****`)
    await phone.tap('分享码')
    const shareCode = shown(phone, 'img.account__share-code')
    // naturalWidth stays 0 until the image has loaded, so this proves a picture arrived and not
    // just an img element.
    await expect
      .poll(() => shareCode.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await settled(phone)
    await phone.shot('accounts-doctor-share-code')
    await shown(phone, '.van-dialog__confirm').tap()

    await operator('approve', [NEW_DOCTOR])
    expect(await account(NEW_DOCTOR)).toMatchObject({ Approved: 1 })
    // The token comes from the page, so the case below is submitted under the session the doctor
    // already has, with no second sign-in.
    const token = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('UserInfo') ?? '{}').Token)
    const services = await stack.call<{ FId: string; ServerName: string }[]>('/Login/ServiceList', {
      isall: 1,
    })
    const submitted = await stack.call(
      '/Tools/ModifyCaseInfo',
      {
        mode1: 0,
        casein: {
          F_CaseTypeId: services.data.find((s) => s.ServerName === BONE_FLAP)!.FId,
          F_Casehistroy: '高血压病史',
          F_binglizhenduan: '颅脑损伤',
        },
      },
      token,
    )
    expect(submitted.state, submitted.message).toBe('success')

    // Registered only after the case exists, so the home page must show a case submitted before
    // this patient had an account.
    await registerPatientByCalls(MATCHING_PATIENT)
    await signInAnew(MATCHING_PATIENT)
    await phone.at('pages/sick/home')
    await phone.see('赵安平医生')
    await settled(phone)
    await phone.shot('accounts-matched-case')
  })

  it('a patient closes the account, and the number signs in as unregistered again', async () => {
    await registerPatientByCalls(CLOSING_PATIENT)
    await signInAnew(CLOSING_PATIENT)
    await phone.at('pages/sick/home')
    await shown(phone, '.tabbar__item', '我的').tap()
    await phone.at('pages/sick/smyinfo')
    await phone.see(`${CLOSING_PATIENT.slice(0, 8)}****`)
    await settled(phone)
    await phone.shot('accounts-patient-account')
    await phone.tap('注销账户')
    await phone.at('pages/index/ruinacount')
    await phone.tap('确认注销')
    const confirmation = shown(phone, '.closing__field input')
    // The field opens with the first eight digits, 13911110. Waiting for them first keeps the
    // prefill from overwriting the full number, which then replaces them as a whole.
    await expect.poll(() => confirmation.inputValue()).toBe(CLOSING_PATIENT.slice(0, 8))
    await confirmation.fill(CLOSING_PATIENT)
    await settled(phone)
    await phone.shot('accounts-closing')
    await shown(phone, '.van-dialog__confirm').tap()
    await phone.see('账户注销完成!')
    await phone.at('pages/index/login')
    expect((await account(CLOSING_PATIENT))?.ClosedAt).not.toBeNull()

    await signInAnew(CLOSING_PATIENT)
    await phone.see('服务类型')
    // The closed number is led to the service choice like a new one, and no session is stored
    // until it registers again.
    expect(await phone.page.evaluate(() => localStorage.getItem('UserInfo'))).toBeNull()
    expect(phone.errors).toEqual([])
  })
})
