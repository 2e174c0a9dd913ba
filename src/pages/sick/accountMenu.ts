/** The patient account screen's menu and what a tap on each entry does. */
import { Screens, screenUrl } from '@/app/routes'

export type MenuAction = { kind: 'about' } | { kind: 'storageFee' } | { kind: 'open'; url: string }

export interface MenuEntry {
  title: string
  icon: string
  color: string
  action: MenuAction
}

const open = (url: string): MenuAction => ({ kind: 'open', url })

/** `type` 1 for the three reading entries and 2 for account closing, which reads 2 as a patient's account. */
export const PATIENT_MENU: readonly MenuEntry[] = [
  {
    title: '个人信息',
    icon: 'manager-o',
    color: 'var(--red-soft)',
    action: open(screenUrl(Screens.patientProfile, { type: 1 })),
  },
  { title: '关于我们', icon: 'map-marked', color: 'var(--orange-deep)', action: { kind: 'about' } },
  {
    title: '隐私政策',
    icon: 'eye-o',
    color: 'var(--brand-color)',
    action: open(screenUrl(Screens.privacyPolicy, { type: 1 })),
  },
  {
    title: '用户协议',
    icon: 'description-o',
    color: 'var(--green-mint)',
    action: open(screenUrl(Screens.userAgreement, { type: 1 })),
  },
  { title: '支付订单', icon: 'gold-coin-o', color: 'var(--orange)', action: { kind: 'storageFee' } },
  {
    title: '注销账户',
    icon: 'flag-o',
    color: '#cc0000',
    action: open(screenUrl(Screens.accountClosing, { type: 2 })),
  },
]
