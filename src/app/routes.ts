/** The route table in registration order; the first entry is the entry screen. */

export type Animation = 'default' | 'none' | 'fade-in' | 'pop-in'

export interface RouteEntry {
  path: string
  /** Title the screen draws in its own top bar; empty where it draws none. */
  title: string
  /** Pull-down refresh; its indicator ends 1000 ms after the pull. */
  pullDownRefresh?: boolean
  /** Animation the screen always opens with, whatever the opener asked for. */
  animation?: Animation
  /** No overscroll bounce. */
  noBounce?: boolean
}

export const routes: readonly RouteEntry[] = [
  { path: 'pages/index/login', title: '', noBounce: true },
  { path: 'pages/docter/docterinfo', title: '个人信息', animation: 'fade-in', noBounce: true },
  { path: 'pages/docter/Sign', title: '确认签字' },
  { path: 'pages/docter/uploadpic', title: '文件上传' },
  { path: 'pages/index/ChangHospital', title: '搜索医院' },
  { path: 'pages/docter/dmyinfo', title: '', noBounce: true },
  { path: 'pages/docter/home', title: '首页' },
  { path: 'pages/docter/ziliaoku', title: '', noBounce: true },
  { path: 'pages/docter/caseinfo', title: '病例笔记', pullDownRefresh: true, noBounce: true },
  { path: 'pages/docter/editdocter', title: '个人信息', animation: 'fade-in' },
  { path: 'pages/docter/addbiji', title: '病例笔记' },
  { path: 'pages/sick/smyinfo', title: '' },
  { path: 'pages/sick/home', title: '', pullDownRefresh: true },
  { path: 'pages/sick/sickinfo', title: '个人信息' },
  { path: 'pages/sick/editsick', title: '个人信息' },
  { path: 'pages/docter/Pay', title: '确认缴费', pullDownRefresh: true, noBounce: true },
  { path: 'pages/docter/payok', title: '缴费成功' },
  { path: 'pages/docter/bijilist', title: '病例笔记列表' },
  { path: 'pages/sick/Payinfolist', title: '缴费记录' },
  { path: 'pages/docter/sharecaseinfo', title: '病例信息明细' },
  { path: 'pages/docter/tongyishu', title: '自体颅骨组织收取知情同意书' },
  { path: 'pages/docter/seecaseinfo', title: '病例笔记', animation: 'pop-in' },
  { path: 'pages/docter/xieyishu', title: '自体颅骨组织处理与储存协议书' },
  { path: 'pages/index/GetHos', title: '' },
  { path: 'pages/index/xieyi', title: '用户服务协议' },
  { path: 'pages/index/yinsixieyi', title: '隐私政策' },
  { path: 'pages/index/ruinacount', title: '注销账户' },
  { path: 'pages/docter/DJPay', title: '确认缴费' },
  { path: 'pages/docter/about', title: '关于我们' },
]

export function findRoute(path: string): RouteEntry | undefined {
  const bare = path.replace(/^\/+/, '')
  return routes.find((r) => r.path === bare)
}
