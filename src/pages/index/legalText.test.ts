/*
 * Runs the same two checks on the user agreement and the privacy policy: the full page as shown,
 * and the way back. The table holds what differs between them, namely the title, headings, clause
 * marks and number of library blocks, while the operator's name comes from the settings.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { mountScreen, navigations } from '@/test/mountScreen'
import Xieyi from './xieyi.vue'
import Yinsixieyi from './yinsixieyi.vue'

describe.each([
  {
    screen: Xieyi,
    bar: '用户服务协议',
    headings: [
      '一、账号注册',
      '二、用户个人隐私信息保护',
      '三、用户发布内容规范',
      '四、使用规则',
      '五、其他',
    ],
    firstClause: /^1、/,
    libraries: 0,
  },
  {
    screen: Yinsixieyi,
    bar: '隐私政策',
    headings: [
      '1. 适用范围',
      '2. 信息使用',
      '3. 信息披露',
      '4. 信息存储和交换',
      '5. Cookie的使用',
      '6. 信息安全',
      '7.本隐私政策的更改',
    ],
    firstClause: /^\(a\) /,
    libraries: 6,
  },
])('$bar', ({ screen, bar, headings, firstClause, libraries }) => {
  it('shows the titled text with its sections, the issuer and the month of issue', () => {
    const page = mountScreen(screen, { type: '2' })
    expect(page.find('.top-bar__title').text()).toBe(bar)
    expect(page.find('.legal__title').text()).toBe(`${settings.operatorName}${bar}`)
    expect(page.findAll('.legal__heading').map((h) => h.text())).toEqual(headings)
    // Only the first clause on the page is read: index 0 gives "1、" in the numbered style and "(a)
    // " in the lettered one.
    expect(page.find('.legal__clause p').text()).toMatch(firstClause)
    expect(page.findAll('.legal__library')).toHaveLength(libraries)
    // The issuer and the month follow each other with no space between.
    expect(page.find('.legal__closing').text()).toBe(`${settings.operatorName}2024年1月`)
  })

  it('returns to the previous screen from the back arrow', async () => {
    const page = mountScreen(screen)
    await page.find('.top-bar__back').trigger('click')
    expect(navigations()).toEqual([{ kind: 'navigateBack' }])
  })
})
