/*
 * Runs the same checks on two document screens, the consent form and the storage agreement, each
 * of which loads one case and shows a long fixed text with the stored signature. `screens` holds
 * what differs between them, and `open` mounts one with a chosen reply. The text must not depend
 * on that reply; only the signature image does.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { fakeServer, type Reply } from '@/test/fakeServer'
import { mountScreen, navigations } from '@/test/mountScreen'
import tongyishu from './tongyishu.vue'
import xieyishu from './xieyishu.vue'

const SIGN = 'data:image/png;base64,iVBORw0KGgo='
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']

/**
 * `mustHold` lists pieces specific to each text, such as tick boxes or clause numbers. The
 * operator's name and bank account are read from `settings`, so changing them there needs no
 * change here.
 */
const screens = [
  {
    name: 'consent form',
    screen: tongyishu,
    title: '自体颅骨组织收取知情同意书',
    mustHold: ['继续收取□ 放弃收取□', '无□ 有□', '传染病为：', '不接受 □ 愿意接受 □', settings.operatorName],
  },
  {
    name: 'storage agreement',
    screen: xieyishu,
    title: '自体颅骨组织处理与储存协议书',
    mustHold: [
      '委托人：',
      '协议书编号：',
      '4.1权利',
      '5.2义务',
      '4.2.8',
      settings.operatorName,
      settings.bankAccount,
    ],
  },
]

/**
 * The reply is required, so each test has to say how the load of case c3 ends.
 */
async function open(screen: (typeof screens)[number]['screen'], reply: Reply<'/Tools/CaseInfoEn'>) {
  const server = fakeServer({ '/Tools/CaseInfoEn': reply })
  const wrapper = mountScreen(screen, { CId: 'c3' })
  await flushPromises()
  return { server, wrapper }
}

describe.each(screens)('$name', ({ screen, title, mustHold }) => {
  it('shows the whole text with its twelve numbered parts and the stored signature at 250 × 150', async () => {
    const { server, wrapper } = await open(screen, {
      state: 'success',
      data: { F_CaseState: 2, F_Sign: SIGN },
    })
    expect(server.sent('/Tools/CaseInfoEn')).toEqual([{ Keyvalue: 'c3' }])
    const text = wrapper.text()
    expect(wrapper.find('.top-bar__title').text()).toBe(title)
    expect(wrapper.find('.case-document__title').text()).toBe(title)
    for (const n of NUMERALS) expect(text).toContain(`${n}、`)
    for (const piece of mustHold) expect(text).toContain(piece)
    const img = wrapper.find('.case-document__sign img')
    // Attributes read back as texts, hence "250" and "150" in quotes.
    expect([img.attributes('src'), img.attributes('width'), img.attributes('height')]).toEqual([
      SIGN,
      '250',
      '150',
    ])
  })

  // Two ways to have no signature: a loaded case with an empty `F_Sign`, and no case at all. The
  // image element must be absent in both, not merely lack a source.
  it.each([
    ['an unsigned case', { state: 'success', data: { F_CaseState: 1, F_Sign: '' } }],
    ['a failed load', { state: 'error', message: '' }],
  ])('shows the text without a signature for %s', async (_, reply) => {
    const { wrapper } = await open(screen, reply)
    // The twelfth part is the last, so finding it shows that the text reaches its end.
    expect(wrapper.text()).toContain('十二、')
    expect(wrapper.find('.case-document__sign img').exists()).toBe(false)
  })

  it('the back arrow returns to the screen below', async () => {
    // Uses a failed load, so the way back must work without a case.
    const { wrapper } = await open(screen, { state: 'error' })
    await wrapper.find('.top-bar__back').trigger('click')
    expect(navigations()).toEqual([{ kind: 'navigateBack' }])
  })
})
