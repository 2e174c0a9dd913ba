/** The patient account screen's menu and what a tap on each entry does. */

export interface MenuEntry {
  title: string
  icon: string
  color: string
  route: string
}

export const PATIENT_MENU: readonly MenuEntry[] = [
  { title: '个人信息', icon: 'manager-o', color: 'var(--red-soft)', route: '/pages/sick/sickinfo' },
  { title: '关于我们', icon: 'map-marked', color: 'var(--orange-deep)', route: '' },
  { title: '隐私政策', icon: 'eye-o', color: 'var(--brand-color)', route: '/pages/index/yinsixieyi' },
  { title: '用户协议', icon: 'description-o', color: 'var(--green-mint)', route: '/pages/index/xieyi' },
  { title: '支付订单', icon: 'gold-coin-o', color: 'var(--orange)', route: '' },
  { title: '注销账户', icon: 'flag-o', color: '#cc0000', route: '/pages/index/ruinacount' },
]

export type MenuAction = { kind: 'about' } | { kind: 'storageFee' } | { kind: 'open'; url: string }

/** Dispatched on the title: the about dialog, the storage-fee check, or the route with `type` 1 for the
 * three reading entries and `type` 2 for the rest (account closing reads 2 as a patient's account). */
export function menuAction(entry: MenuEntry): MenuAction {
  switch (entry.title) {
    case '关于我们':
      return { kind: 'about' }
    case '支付订单':
      return { kind: 'storageFee' }
    case '个人信息':
    case '隐私政策':
    case '用户协议':
      return { kind: 'open', url: `${entry.route}?type=1` }
    default:
      return { kind: 'open', url: `${entry.route}?type=2` }
  }
}
