/** The screens of the app: their names, the route table, and the one way to build a screen's address. */
import { formatUrl } from '@/platform/navigator'
import type { RouteEntry } from '@/platform/route'

/** Every screen by name. The route paths are the original app's and stay exactly as they are. */
export const Screens = {
  signIn: 'pages/index/login',
  signature: 'pages/docter/Sign',
  photoUpload: 'pages/docter/uploadpic',
  doctorHome: 'pages/docter/home',
  library: 'pages/docter/ziliaoku',
  caseDetail: 'pages/docter/caseinfo',
  caseEditor: 'pages/docter/addbiji',
  patientHome: 'pages/sick/home',
  caseFee: 'pages/docter/Pay',
  caseFeeResult: 'pages/docter/payok',
  caseNotes: 'pages/docter/bijilist',
  paymentHistory: 'pages/sick/Payinfolist',
  sharedCase: 'pages/docter/sharecaseinfo',
  consentForm: 'pages/docter/tongyishu',
  caseView: 'pages/docter/seecaseinfo',
  storageAgreement: 'pages/docter/xieyishu',
  userAgreement: 'pages/index/xieyi',
  privacyPolicy: 'pages/index/yinsixieyi',
  storageFee: 'pages/docter/DJPay',
  treatmentPlans: 'pages/sick/zhiliaofangan',
  planDocument: 'pages/sick/ziliaoinfo',
  doctorRegistration: 'pages/docter/editdocter',
  patientRegistration: 'pages/sick/editsick',
  doctorAccount: 'pages/docter/dmyinfo',
  patientAccount: 'pages/sick/smyinfo',
  doctorProfile: 'pages/docter/docterinfo',
  patientProfile: 'pages/sick/sickinfo',
  hospitalSearch: 'pages/index/ChangHospital',
  hospitalList: 'pages/index/GetHos',
  accountClosing: 'pages/index/ruinacount',
  about: 'pages/docter/about',
} as const

export type ScreenPath = (typeof Screens)[keyof typeof Screens]

/** A route of the app: the stack's entry plus the query names the screen reads (`optional`: may be left out). */
export interface AppRoute extends RouteEntry {
  path: ScreenPath
  query?: readonly string[]
  optional?: readonly string[]
}

/** What the registration and profile forms carry through the hospital search and back. */
export const CARRIED = [
  'backtype',
  'backtype1',
  'Name',
  'Name1',
  'Phonenum',
  'IDCard',
  'age',
  'Sex',
  'sex',
  'HosName',
  'HId',
] as const

export type CarriedName = (typeof CARRIED)[number]

const table = [
  { path: Screens.signIn, title: '', noBounce: true },
  {
    path: Screens.doctorProfile,
    title: '个人信息',
    animation: 'fade-in',
    noBounce: true,
    optional: ['type'],
  },
  { path: Screens.signature, title: '确认签字', query: ['CId'] },
  { path: Screens.photoUpload, title: '文件上传', query: ['CId', 'utype'] },
  { path: Screens.hospitalSearch, title: '搜索医院', optional: CARRIED },
  { path: Screens.doctorAccount, title: '', noBounce: true },
  { path: Screens.doctorHome, title: '首页', optional: ['CId'] },
  { path: Screens.library, title: '', noBounce: true },
  {
    path: Screens.caseDetail,
    title: '病例笔记',
    pullDownRefresh: true,
    noBounce: true,
    query: ['CId'],
    // The patient home's step button: the step to scroll to.
    optional: ['step'],
  },
  { path: Screens.doctorRegistration, title: '个人信息', animation: 'fade-in', optional: CARRIED },
  { path: Screens.caseEditor, title: '病例笔记', optional: ['CId'] },
  { path: Screens.patientAccount, title: '' },
  { path: Screens.patientHome, title: '', pullDownRefresh: true },
  { path: Screens.patientProfile, title: '个人信息', optional: [...CARRIED, 'type'] },
  { path: Screens.patientRegistration, title: '个人信息', optional: CARRIED },
  { path: Screens.treatmentPlans, title: '' },
  { path: Screens.caseFee, title: '确认缴费', pullDownRefresh: true, noBounce: true, query: ['PId', 'CId'] },
  { path: Screens.caseFeeResult, title: '缴费成功', query: ['CId', 'PId'] },
  { path: Screens.caseNotes, title: '病例笔记列表', query: ['state'] },
  // The document screen's top bar shows the document's own title.
  { path: Screens.planDocument, title: '', query: ['Id'] },
  { path: Screens.paymentHistory, title: '缴费记录' },
  { path: Screens.sharedCase, title: '病例信息明细', query: ['CId'] },
  { path: Screens.consentForm, title: '自体颅骨组织收取知情同意书', query: ['CId'] },
  { path: Screens.caseView, title: '病例笔记', animation: 'pop-in', query: ['CId'] },
  { path: Screens.storageAgreement, title: '自体颅骨组织处理与储存协议书', query: ['CId'] },
  { path: Screens.hospitalList, title: '', optional: [...CARRIED, 'City'] },
  { path: Screens.userAgreement, title: '用户服务协议', optional: ['type'] },
  { path: Screens.privacyPolicy, title: '隐私政策', optional: ['type'] },
  { path: Screens.accountClosing, title: '注销账户', query: ['type'] },
  { path: Screens.storageFee, title: '确认缴费', query: ['CId'] },
  { path: Screens.about, title: '关于我们' },
] as const satisfies readonly AppRoute[]

/** The route table in registration order; the first entry is the entry screen. */
export const routes: readonly AppRoute[] = table

type Entry = (typeof table)[number]
type NamesIn<E, List extends 'query' | 'optional'> = E extends { readonly [K in List]: readonly (infer N)[] }
  ? N & string
  : never
type EntryOf<P extends ScreenPath> = Extract<Entry, { path: P }>

export type QueryValue = string | number

/** The query a screen reads, by the names its route lists. */
export type QueryOf<P extends ScreenPath> = { [K in NamesIn<EntryOf<P>, 'query'>]: QueryValue } & {
  [K in NamesIn<EntryOf<P>, 'optional'>]?: QueryValue
}

type QueryArgument<P extends ScreenPath> =
  NamesIn<EntryOf<P>, 'query'> extends never ? [query?: QueryOf<P>] : [query: QueryOf<P>]

/** The address of a screen with its query ('/pages/docter/caseinfo?CId=c1'), every value encoded. */
export function screenUrl<P extends ScreenPath>(path: P, ...[query]: QueryArgument<P>): string {
  const values: Record<string, string> = {}
  for (const [name, value] of Object.entries((query ?? {}) as Record<string, QueryValue | undefined>)) {
    if (value !== undefined) values[name] = String(value)
  }
  return formatUrl(path, values)
}

/** The entry screen: the first route of the table. */
export const entryUrl = screenUrl(table[0].path)
