/*
 * Pins the patient menu's titles, order and actions, including the query in each address, while
 * icons and colours stay out of the comparison and can change without failing here.
 */
import { describe, expect, it } from 'vitest'
import { PATIENT_MENU } from './accountMenu'

describe('the patient account menu', () => {
  it('lists its entries in order with what each does', () => {
    expect(PATIENT_MENU.map((entry) => [entry.title, entry.action])).toEqual([
      ['个人信息', { kind: 'open', url: '/pages/sick/sickinfo?type=1' }],
      ['关于我们', { kind: 'about' }],
      ['隐私政策', { kind: 'open', url: '/pages/index/yinsixieyi?type=1' }],
      ['用户协议', { kind: 'open', url: '/pages/index/xieyi?type=1' }],
      ['支付订单', { kind: 'storageFee' }],
      ['注销账户', { kind: 'open', url: '/pages/index/ruinacount?type=2' }],
    ])
  })
})
