/*
 * Opens each screen of the route table directly by its address and checks it for accessibility,
 * cut-off text at 200 % zoom, and the sizes that large-text mode promises. beforeAll signs both
 * accounts in by server calls and creates the orders that some addresses need; open then plants
 * the stored account in the browser and reloads. The tests share one phone, so those that change
 * the viewport or the large-text choice put it back in a finally block, or a failure would spill
 * into the next screen.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../src/app/routes'
import { signInByCalls, useStack } from './harness'
import { settled } from './steps'
import { barsOutgrown, smallTargets, textCutOff } from './zoom'

const DOCTOR = '13800000001'
const PATIENT = '13800000002'
const CASE = 'demo-case-progress'

/**
 * The role picks the stored account from users. 'none' has no entry there, which is what leaves
 * the phone signed out.
 */
type Role = 'doctor' | 'patient' | 'none'
interface ScreenVisit {
  route: string
  role: Role
  /** The query, from the ids the stack has once it runs. */
  query?: () => string
  /** A text the screen shows once it has what it loads. */
  shows: string
}

const { stack, phone } = useStack()
const users: Partial<Record<Role, unknown>> = {}
/**
 * These two ids are empty until beforeAll has run, while the VISITS table is built as the module
 * loads. That is why a query is a function: a plain string would capture the empty values.
 */
let caseFeeOrder = ''
let planId = ''

beforeAll(async () => {
  users.doctor = await signInByCalls(stack, DOCTOR)
  const patient = await signInByCalls<{ Id: string; Token: string }>(stack, PATIENT)
  users.patient = patient
  const order = await stack.call<{ F_Id: string }>(
    '/Tools/CreatePayInfo',
    { casein: { F_Id: CASE } },
    patient.Token,
  )
  caseFeeOrder = order.data.F_Id
  // Only the outcome is checked, because no address below needs this order's id; the screens find
  // it through the case.
  expect((await stack.call('/Tools/CreateDJPayInfo', { CaseId: CASE }, patient.Token)).state).toBe('success')
  // Sorting by registration time makes the pick the earliest plan, not whichever row the database
  // returns first.
  planId = (await stack.db.value<string>('SELECT F_Id FROM plan_documents ORDER BY F_RegTime LIMIT 1'))!
})

// Every screen of the route table, opened as a phone that was signed in before would open it.
const VISITS: ScreenVisit[] = [
  { route: 'pages/index/login', role: 'none', shows: '登录/注册' },
  { route: 'pages/docter/docterinfo', role: 'doctor', shows: '提交' },
  { route: 'pages/docter/Sign', role: 'patient', query: () => `CId=${CASE}`, shows: '保存' },
  { route: 'pages/docter/uploadpic', role: 'patient', query: () => `CId=${CASE}&utype=1`, shows: '图片文件' },
  { route: 'pages/index/ChangHospital', role: 'patient', shows: '搜索医院' },
  { route: 'pages/docter/dmyinfo', role: 'doctor', shows: '退出登录' },
  { route: 'pages/docter/home', role: 'doctor', shows: '查看详细' },
  { route: 'pages/docter/ziliaoku', role: 'doctor', shows: '详细信息' },
  { route: 'pages/docter/caseinfo', role: 'patient', query: () => `CId=${CASE}`, shows: '确认并缴费' },
  { route: 'pages/docter/editdocter', role: 'none', query: () => 'Phonenum=13911119999', shows: '提交' },
  { route: 'pages/docter/addbiji', role: 'doctor', shows: '意识状态：' },
  { route: 'pages/sick/smyinfo', role: 'patient', shows: '退出登录' },
  { route: 'pages/sick/home', role: 'patient', shows: '张明远医生' },
  { route: 'pages/sick/sickinfo', role: 'patient', query: () => 'type=1', shows: '提交' },
  { route: 'pages/sick/editsick', role: 'none', query: () => 'Phonenum=13911119999', shows: '提交' },
  { route: 'pages/sick/zhiliaofangan', role: 'patient', shows: '查看明细' },
  {
    route: 'pages/docter/Pay',
    role: 'patient',
    // Reads caseFeeOrder when the visit opens, by which time beforeAll has stored the id of the
    // order it created for CASE.
    query: () => `PId=${caseFeeOrder}&CId=${CASE}`,
    shows: '未审核',
  },
  {
    route: 'pages/docter/payok',
    role: 'patient',
    query: () => `CId=${CASE}&PId=${caseFeeOrder}`,
    // The order is not paid yet, so the screen says so.
    shows: '缴费未完成',
  },
  { route: 'pages/docter/bijilist', role: 'doctor', query: () => 'state=-2', shows: '查看明细' },
  { route: 'pages/sick/ziliaoinfo', role: 'patient', query: () => `Id=${planId}`, shows: '服务类型：' },
  { route: 'pages/sick/Payinfolist', role: 'patient', shows: '缴费记录' },
  {
    route: 'pages/docter/sharecaseinfo',
    role: 'doctor',
    query: () => 'CId=demo-case-shared',
    shows: '病例信息明细',
  },
  { route: 'pages/docter/tongyishu', role: 'patient', query: () => `CId=${CASE}`, shows: '知情同意书' },
  {
    route: 'pages/docter/seecaseinfo',
    role: 'doctor',
    query: () => 'CId=demo-case-completed',
    shows: '现病史：',
  },
  { route: 'pages/docter/xieyishu', role: 'patient', query: () => `CId=${CASE}`, shows: '储存协议书' },
  { route: 'pages/index/GetHos', role: 'patient', query: () => 'City=上海市', shows: '上海市华东人民医院' },
  { route: 'pages/index/xieyi', role: 'none', shows: '五、其他' },
  { route: 'pages/index/yinsixieyi', role: 'none', shows: '7.本隐私政策的更改' },
  { route: 'pages/index/ruinacount', role: 'patient', query: () => 'type=2', shows: '确认注销' },
  { route: 'pages/docter/DJPay', role: 'patient', query: () => `CId=${CASE}`, shows: '￥200.00' },
  { route: 'pages/docter/about', role: 'doctor', shows: '关于我们' },
]

/** Opens the screen anew, signed in as the role (or signed out), and waits until it shows what it loads. */
async function open(visit: ScreenVisit): Promise<void> {
  // The function runs inside the page and cannot see this module's variables, so the account is
  // handed over as an argument. Clearing first removes the previous visit's account and its
  // large-text choice.
  await phone.page.evaluate((user) => {
    localStorage.clear()
    if (user) localStorage.setItem('UserInfo', JSON.stringify(user))
  }, users[visit.role] ?? null)
  // For the closed case this gives "/pages/docter/seecaseinfo?CId=demo-case-completed"; a visit
  // without a query gets no question mark.
  const address = `/${visit.route}${visit.query ? `?${visit.query()}` : ''}`
  await phone.page.evaluate((hash) => (window.location.hash = hash), address)
  // Changing the hash alone keeps the running app, with the account it already read. The reload
  // makes it start from the storage just written, so it has to come after both steps above.
  await phone.page.reload()
  await phone.at(visit.route)
  await phone.see(visit.shows)
}

describe('every screen', () => {
  // The comparison includes the order, so a new route needs a visit at the same position in
  // VISITS. Without one this test fails instead of the screen going unchecked.
  it('is visited here', () => {
    expect(VISITS.map((visit) => visit.route)).toEqual(routes.map((route) => route.path))
  })

  it.each(VISITS)(
    '$route passes the accessibility checks, and at 200 % zoom no text is cut off',
    async (visit) => {
      await open(visit)
      // The accessibility check inside settled runs at the normal width, before the viewport is
      // narrowed.
      await settled(phone)
      // A 390 px wide phone zoomed to 200 % lays the screen out 195 px wide.
      await phone.page.setViewportSize({ width: 195, height: 422 })
      try {
        // The layout needs a moment to follow the new width, so the list of cut-off texts is
        // polled until it is empty.
        await expect.poll(() => textCutOff(phone.page)).toEqual([])
      } finally {
        await phone.page.setViewportSize({ width: 390, height: 844 })
      }
    },
  )
})

describe('大字模式 at 200 % zoom', () => {
  // The narrow large-text test runs on this subset only; the touch-target test below takes every
  // screen except sign-in.
  const LARGE: ScreenVisit[] = VISITS.filter((visit) =>
    [
      'pages/sick/home',
      'pages/docter/home',
      'pages/sick/smyinfo',
      'pages/docter/dmyinfo',
      'pages/docter/caseinfo',
      'pages/docter/Pay',
      'pages/docter/DJPay',
      'pages/sick/Payinfolist',
    ].includes(visit.route),
  )

  async function openLarge(visit: ScreenVisit): Promise<void> {
    // open clears the storage, so the large-text choice can only be stored after it. The second
    // reload is what makes the app take it up.
    await open(visit)
    // As the switch on the account screen leaves it: stored, and taken up when the app starts.
    await phone.page.evaluate(() => localStorage.setItem('LargeText', 'true'))
    await phone.page.reload()
    await phone.see(visit.shows)
    await settled(phone)
  }

  // The sign-in screen forgets everything stored as it opens, the choice of large text too.
  it.each(VISITS.filter((visit) => visit.route !== 'pages/index/login'))(
    '$route: every control at least 44 × 44 px where a finger lands',
    async (visit) => {
      try {
        await openLarge(visit)
        expect(await smallTargets(phone.page)).toEqual([])
      } finally {
        // Runs even when openLarge fails halfway, so the choice never outlives its test.
        await phone.page.evaluate(() => localStorage.removeItem('LargeText'))
      }
    },
  )

  it.each(LARGE)(
    '$route: every text at least 20 px, no value clipped, no name broken apart',
    async (visit) => {
      try {
        await openLarge(visit)
        // Narrowed only after openLarge, whose accessibility check therefore sees the large text
        // at full width.
        await phone.page.setViewportSize({ width: 195, height: 422 })
        const smallest = await phone.page.evaluate(() => {
          // Covered screens stay in the page below the current one, so the last section is the one
          // on top.
          const top = [...document.querySelectorAll<HTMLElement>('section.screen')].at(-1)!
          // Only elements with non-blank text of their own are measured. A wrapper that merely
          // contains other elements may have a smaller font size without any text being drawn in
          // it.
          const sizes = [...top.querySelectorAll<HTMLElement>('*')]
            .filter((e) =>
              [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
            )
            .filter((e) => e.checkVisibility())
            .map((e) => parseFloat(getComputedStyle(e).fontSize))
          return Math.min(...sizes)
        })
        expect(smallest).toBeGreaterThanOrEqual(20)
        // Each field's value shows whole, an input's and one shown as text alike: its box is as wide as its text.
        const clippedValues = await phone.page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('section.screen .van-field__control')]
            .filter((value) => value.checkVisibility() && value.scrollWidth > value.clientWidth + 1)
            .map((value) => (value instanceof HTMLInputElement ? value.value : value.textContent)),
        )
        // The browser rounds both widths to whole pixels, hence the one pixel of slack: text 101
        // wide in a box of 100 passes, 102 is reported. The list holds the clipped values
        // themselves, so a failure names them.
        expect(clippedValues).toEqual([])
        await expect.poll(() => textCutOff(phone.page)).toEqual([])
        await expect.poll(() => barsOutgrown(phone.page)).toEqual([])
        // Slashes would split the file name into folders: 'pages/sick/home' becomes
        // 'large-text-pages-sick-home'.
        await phone.shot(`large-text-${visit.route.replaceAll('/', '-')}`)
      } finally {
        await phone.page.setViewportSize({ width: 390, height: 844 })
        await phone.page.evaluate(() => localStorage.removeItem('LargeText'))
      }
    },
  )
})
