/*
 * Drives mounted doctor, patient and sign-in screens through a table of controls and counts what
 * impatient tapping causes. Each row gives the stored user, the screen's query, the fake server's
 * replies, any steps that bring the control into view, and the control itself. One shared test
 * body seeds storage, mounts the screen, runs those steps, takes baseline counts, taps up to four
 * times and compares the counts. Fake timers let the body place taps before and after a delayed
 * opening, so they are installed before a screen mounts.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { BONE_FLAP_SERVICE } from '@/api/encodings'
import { setStorage } from '@/platform/storage'
import { fakeServer, type Handlers } from '@/test/fakeServer'
import { mountScreen, navigations, type ScreenWrapper } from '@/test/mountScreen'
import { finishUploads, pickPictures, storesAs } from '@/test/uploadTestKit'
import addbiji from './docter/addbiji.vue'
import bijilist from './docter/bijilist.vue'
import caseinfo from './docter/caseinfo.vue'
import dmyinfo from './docter/dmyinfo.vue'
import doctorHome from './docter/home.vue'
import payok from './docter/payok.vue'
import seecaseinfo from './docter/seecaseinfo.vue'
import Sign from './docter/Sign.vue'
import uploadpic from './docter/uploadpic.vue'
import ziliaoku from './docter/ziliaoku.vue'
import login from './index/login.vue'
import patientHome from './sick/home.vue'
import smyinfo from './sick/smyinfo.vue'
import zhiliaofangan from './sick/zhiliaofangan.vue'

// Every control that sends a write or opens a screen, tapped again while its reply is out, again before its
// screen has opened, and again after that: one request, one screen.

vi.mock('@/platform/signature', () => ({
  // Reports an image while the screen is still attaching, so the signature screen holds a
  // signature without any drawing on a canvas. Without it, the rows that tap "保存" would depend on
  // real pointer strokes. Clearing reports null, which stands for no signature.
  attachSignature: (_canvas: HTMLCanvasElement, onChange: (image: string | null) => void) => {
    onChange('data:image/png;base64,iVBORw0KGgo=')
    return { fit: () => {}, clear: () => onChange(null), destroy: () => {} }
  },
}))

/**
 * `AccountType` is 2 for a patient and 1 for a doctor. The sign-in row also uses this object as
 * the server's reply, so it has to look like a complete account.
 */
const patient = { Id: 'p4', AccountType: 2, UserName: '赵六', Phone: '13800000002', Token: 't' }
const doctor = { Id: 'd1', AccountType: 1, UserName: '王医生', Phone: '13800000001', Token: 't' }
const saved = { state: 'success', message: '保存成功' }
/**
 * The row's fields are spread last, so they add to the defaults or replace them. `F_DocterId`
 * equals the id of `doctor` below the same roof of fixtures, so the two have to change together.
 */
const aCase = (fields: object) => ({
  state: 'success',
  message: '',
  data: { F_Id: 'c1', F_CaseType: BONE_FLAP_SERVICE, F_CaseTypeId: 's1', F_DocterId: 'd1', ...fields },
})
/**
 * One record is enough here: the notes list and the library each need a single entry whose detail
 * control can be tapped.
 */
const listed = { state: 'success', message: '', data: [{ F_Id: 'c1', F_CaseState: 3, F_Remark3: '摘要' }] }

/**
 * A null `user` leaves storage without an account, as the sign-in row needs. A row without `call`
 * is checked for its navigation alone.
 */
interface Row {
  screen: Component
  user: object | null
  query?: Record<string, string>
  server?: Handlers
  /** What the user does before the control is there to tap. */
  prepare?: (screen: ScreenWrapper) => Promise<void>
  /** The control's text, or a selector. */
  control: string
  /** The write it sends, if any. */
  call?: string
  /** Whether it opens a screen. */
  opens: boolean
}

/**
 * The keys become the test names. A row's `server` needs a reply for the requests made on the way
 * to the control as well as for the write being counted.
 */
const rows: Record<string, Row> = {
  'case detail "保存病历"': {
    screen: caseinfo,
    user: patient,
    query: { CId: 'c1' },
    server: {
      '/Tools/CaseInfoEn': aCase({ F_CaseState: 0, F_CaseerjiType: '中号' }),
      '/Tools/ModifyCaseInfo': saved,
    },
    control: '保存病历',
    call: '/Tools/ModifyCaseInfo',
    opens: true,
  },
  'case detail "确认并缴费"': {
    screen: caseinfo,
    user: patient,
    query: { CId: 'c1' },
    server: {
      '/Tools/CaseInfoEn': aCase({ F_CaseState: 3 }),
      '/Tools/CreatePayInfo': { state: 'success', message: '', data: { F_Id: 'o1' } },
    },
    control: '确认并缴费',
    call: '/Tools/CreatePayInfo',
    opens: true,
  },
  'case detail "申请保存费退回"': {
    screen: caseinfo,
    user: patient,
    query: { CId: 'c1' },
    server: {
      '/Tools/CaseInfoEn': aCase({ F_CaseState: 6, F_Remark1: 'a,', F_BackState: 1 }),
      '/Tools/ModifyCaseInfo': saved,
    },
    control: '申请保存费退回',
    call: '/Tools/ModifyCaseInfo',
    opens: true,
  },
  'case detail "分享病例"': {
    screen: caseinfo,
    user: doctor,
    query: { CId: 'c1' },
    server: {
      '/Tools/CaseInfoEn': aCase({ F_CaseState: 7, F_Remark1: 'a,', F_IsShare: 0 }),
      '/Tools/ModifyCaseInfo': saved,
    },
    control: '分享病例',
    call: '/Tools/ModifyCaseInfo',
    opens: true,
  },
  'case detail "确认缴纳" of a storage fee still due': {
    screen: caseinfo,
    user: patient,
    query: { CId: 'c1' },
    server: {
      '/Tools/CaseInfoEn': aCase({ F_CaseState: 2 }),
      '/Tools/IsHaveYaJin': { state: 'success', message: '', data: 'c1' },
      '/Tools/CreateDJPayInfo': { state: 'success', message: '' },
    },
    // The course and then the offer come in files of their own.
    prepare: async (screen) => {
      // Looking for a control throws when it is not there yet, so the first wait has to come
      // before this tap. The second wait serves the test body, which looks up "确认缴纳" as soon as
      // `prepare` resolves.
      await filesLoaded()
      await tapText(screen, '缴纳保存费')
      await filesLoaded()
    },
    control: '确认缴纳',
    call: '/Tools/CreateDJPayInfo',
    opens: true,
  },
  'case detail back arrow': {
    screen: caseinfo,
    user: patient,
    query: { CId: 'c1' },
    server: { '/Tools/CaseInfoEn': aCase({ F_CaseState: 3 }) },
    control: '.top-bar__back',
    opens: true,
  },
  'case editor "提交"': {
    screen: addbiji,
    user: doctor,
    server: {
      '/Login/ServiceList': { state: 'success', data: [{ ServerName: BONE_FLAP_SERVICE, FId: 's1' }] },
      '/Tools/ModifyCaseInfo': saved,
    },
    control: '提交',
    call: '/Tools/ModifyCaseInfo',
    opens: true,
  },
  'case editor "存为草稿"': {
    screen: addbiji,
    user: doctor,
    server: {
      '/Login/ServiceList': { state: 'success', data: [{ ServerName: BONE_FLAP_SERVICE, FId: 's1' }] },
      '/Tools/ModifyCaseInfo': saved,
    },
    control: '存为草稿',
    call: '/Tools/ModifyCaseInfo',
    opens: true,
  },
  'signature "保存"': {
    screen: Sign,
    user: patient,
    query: { CId: 'c1' },
    server: {
      '/Tools/ModifyCaseInfoSign': saved,
      '/Tools/IsHaveYaJin': { state: 'success', message: '保存费已缴纳', data: 1 },
    },
    control: '保存',
    call: '/Tools/ModifyCaseInfoSign',
    opens: true,
  },
  'signature "确认缴纳"': {
    screen: Sign,
    user: patient,
    query: { CId: 'c1' },
    server: {
      '/Tools/ModifyCaseInfoSign': saved,
      '/Tools/IsHaveYaJin': { state: 'success', message: '', data: 'c1' },
      '/Tools/CreateDJPayInfo': { state: 'success', message: '' },
    },
    // The fee offer follows a successful save, so the signature is saved here first. Advancing the
    // clock by 1000 ms lets the offer appear. The save is a different path from the row's `call`
    // and does not enter its count.
    prepare: async (screen) => {
      await tapText(screen, '保存')
      await vi.advanceTimersByTimeAsync(1000)
    },
    control: '确认缴纳',
    call: '/Tools/CreateDJPayInfo',
    opens: true,
  },
  'photo upload "确认保存"': {
    screen: uploadpic,
    user: patient,
    query: { CId: 'c1', utype: '1' },
    server: { '/Tools/Uploadimg': storesAs('uploads/a.jpg'), '/Tools/ModifyCaseInfosPic': saved },
    // The upload has to finish before the tap, because the counted write is the one that saves the
    // pictures to the case. One picture is picked, so one upload is completed.
    prepare: async (screen) => {
      await pickPictures(screen, ['a'])
      await finishUploads(1)
    },
    control: '确认保存',
    call: '/Tools/ModifyCaseInfosPic',
    opens: true,
  },
  'read-only view "分享病例"': {
    screen: seecaseinfo,
    user: doctor,
    query: { CId: 'c1' },
    server: { '/Tools/CaseInfoEn': aCase({ F_CaseState: 4, F_IsShare: 0 }), '/Tools/ShareCaseInfo': saved },
    control: '分享病例',
    call: '/Tools/ShareCaseInfo',
    opens: true,
  },
  'sign-in "登录/注册"': {
    screen: login,
    user: null,
    server: { '/Login/PhoneLogin': { state: 'success', message: '', data: patient } },
    // The agreement box, the phone number and the code are all filled in first, so that the tap
    // gets as far as sending the sign-in request.
    prepare: async (screen) => {
      await screen.find('[role="checkbox"]').trigger('click')
      await screen.find('input[placeholder="请输入手机号码"]').setValue('13800000002')
      await screen.find('input[placeholder="请输入验证码"]').setValue('123456')
    },
    control: '登录/注册',
    call: '/Login/PhoneLogin',
    opens: true,
  },
  'doctor home "新增"': { screen: doctorHome, user: doctor, control: '新增', opens: true },
  'doctor home tab "资料库"': { screen: doctorHome, user: doctor, control: '资料库', opens: true },
  'notes list "查看明细"': {
    screen: bijilist,
    user: doctor,
    query: { state: '0' },
    server: { '/Tools/CaseInfoList': listed },
    control: '查看明细',
    opens: true,
  },
  'library "详细信息"': {
    screen: ziliaoku,
    user: doctor,
    server: { '/Tools/SearchCaseInfoList': listed },
    control: '详细信息',
    opens: true,
  },
  'doctor account "个人信息"': { screen: dmyinfo, user: doctor, control: '个人信息', opens: true },
  'patient home case card': {
    screen: patientHome,
    user: patient,
    server: { '/Tools/CaseInfoEnBySick': aCase({ F_CaseState: 3 }) },
    control: '.doctor',
    opens: true,
  },
  'patient account "我的病历"': {
    screen: smyinfo,
    user: patient,
    server: { '/Tools/CaseInfoEnBySick': aCase({ F_CaseState: 3 }) },
    control: '我的病历',
    opens: true,
  },
  'patient account "支付订单" then "确认缴纳"': {
    screen: smyinfo,
    user: patient,
    server: {
      '/Tools/IsHaveYaJin': { state: 'success', message: '', data: 'c1' },
      '/Tools/CreateDJPayInfo': { state: 'success', message: '' },
    },
    // The row starts from the menu entry, whose tap brings up the fee offer. The confirm button in
    // that offer is the control being counted.
    prepare: (screen) => tapText(screen, '支付订单'),
    control: '确认缴纳',
    call: '/Tools/CreateDJPayInfo',
    opens: true,
  },
  'treatment plans "查看明细"': {
    screen: zhiliaofangan,
    user: patient,
    server: {
      '/Tools/ZhiLiaoFangAnList': {
        state: 'success',
        data: [{ F_Id: 'z1', F_Title: '方案', F_Desc: '', F_RegTime: '' }],
      },
    },
    control: '查看明细',
    opens: true,
  },
  'payment result "已完成支付"': {
    screen: payok,
    user: patient,
    query: { CId: 'c1', PId: 'o1' },
    server: { '/Tools/PayInfoEn': { state: 'success', data: { F_Id: 'o1', F_State: 1, F_Remark: '' } } },
    control: '已完成支付',
    opens: true,
  },
}

/**
 * Elements a text lookup may return. Plain text nodes and wrappers are left out, so a heading with
 * the same words as a button is not tapped by mistake.
 */
const CONTROLS = 'button, a, [role="button"], .van-cell, .van-grid-item'

/**
 * A leading dot marks a class selector, and the first match is taken. Other values must equal the
 * whole trimmed text, so "保存" does not match "保存病历". Among equal texts the last in document order
 * wins, which is the inner element when one control wraps another. The search covers the whole
 * document, so popups rendered outside the screen's root are found too.
 */
function controlOf(control: string): HTMLElement {
  const found = control.startsWith('.')
    ? document.querySelector<HTMLElement>(control)
    : [...document.querySelectorAll<HTMLElement>(CONTROLS)].findLast((e) => e.textContent?.trim() === control)
  // Fails with the control's name, which tells a row whose preparation fell short from one whose
  // taps were miscounted.
  if (!found) throw new Error(`no control ${control}`)
  return found
}

/**
 * Waits for pending dynamic imports first and flushes promises afterwards, because the loaded
 * component can render only once its file has arrived.
 */
async function filesLoaded(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * The flush afterwards lets the tap's immediate effects settle, but it does not run delayed
 * timers. Callers that need those advance the clock themselves.
 */
async function tapText(_screen: ScreenWrapper, text: string): Promise<void> {
  controlOf(text).click()
  await flushPromises()
}

beforeEach(() => vi.useFakeTimers())

describe('one tap, one action', () => {
  it.each(Object.entries(rows))('%s', async (_, row) => {
    // Stored before mounting, since a screen may read the account as it is set up.
    if (row.user) setStorage('UserInfo', row.user)
    const server = fakeServer(row.server)
    const screen = mountScreen(row.screen, row.query)
    await flushPromises()
    await row.prepare?.(screen)
    // Both baselines are taken after `prepare`, so requests and navigations made on the way to the
    // control are subtracted. With 1 matching call before and 2 after, the difference is the 1 the
    // test expects.
    const before = navigations().length
    const sentBefore = server.calls.filter((c) => c.path === row.call).length

    // Looked up once and kept, so the later taps hit the same element even if another control with
    // the same text appears meanwhile.
    const control = controlOf(row.control)
    // Two clicks in the same tick: no reply can arrive between them, so a guard set only after an
    // awaited reply would let the second one through.
    control.click()
    control.click()
    await flushPromises()
    // The reply has been flushed by now but the clock has not moved, so an opening that waits on a
    // timer is still pending.
    control.click()
    await vi.advanceTimersByTimeAsync(5000)
    // After five seconds the screen may have removed the control, and a detached element is no
    // longer something a user can tap.
    if (control.isConnected) control.click()
    // Gives a wrongly accepted last tap time to open its screen too, so that it shows up in the
    // counts below.
    await vi.advanceTimersByTimeAsync(5000)

    if (row.call) expect(server.calls.filter((c) => c.path === row.call).length - sentBefore).toBe(1)
    expect(navigations().length - before).toBe(row.opens ? 1 : 0)
  })
})
