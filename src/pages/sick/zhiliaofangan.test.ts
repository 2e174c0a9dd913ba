/*
 * Tests the treatment-plan list: what it loads at open, how a search replaces the cards, and how a
 * card leads to its document. Opening and searching use the same call, with an empty key meaning
 * the full list. Timers are faked before each test, and the helpers advance them so that replies
 * are rendered before anything is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlanSummary } from '@contract/plans'
import { setStorage } from '@/platform/storage'
import { fakeServer, type Handlers } from '@/test/fakeServer'
import { mountScreen, navigations, type ScreenWrapper } from '@/test/mountScreen'
import PlanList from './zhiliaofangan.vue'

/**
 * Advancing by 0 ms lets pending promises and timers already due run, without using up any of the
 * 1000 ms delay tested below.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

function plan(F_Id: string, F_Title: string, F_RegTime = '2024-05-06 08:30:00'): PlanSummary {
  return {
    F_Id,
    F_Title,
    F_Desc: `${F_Title}的简介`,
    F_RegTime,
    F_ServerType: '自体颅骨组织处理与储存',
    F_ServerTypeId: 'svc-bone',
  }
}

const STORAGE = plan('p1', '颅骨瓣的储存条件')
/**
 * This time is written with a "T" where the other plan has a space; the date must come out in the
 * same form for both.
 */
const FEES = plan('p2', '服务费用说明', '2025-12-31T23:10:00')

async function open(handlers: Handlers, signedIn = true) {
  // Stored before mounting, since the screen opens sign-in when it finds no user.
  if (signedIn) setStorage('UserInfo', { Id: 'p1', AccountType: 2, UserName: '王建国', Token: 't' })
  const fake = fakeServer(handlers)
  const screen = mountScreen(PlanList)
  await flush()
  return { fake, screen }
}

async function searchFor(screen: ScreenWrapper, key: string): Promise<void> {
  // Typing alone does not search; the button press sends the key.
  await screen.find('input').setValue(key)
  await screen
    .findAll('button')
    .find((b) => b.text() === '搜索')!
    .trigger('click')
  await flush()
}

const titles = (screen: ScreenWrapper) => screen.findAll('.plan-card__title').map((t) => t.text())

// Must come before the screen is opened, because the flush helper works only on faked timers.
beforeEach(() => vi.useFakeTimers())

describe('treatment-plan list', () => {
  // A missing user opens sign-in but does not hold back the list, which is loaded and rendered
  // underneath.
  it('lists every document at open, even before the sign-in screen that opens on top', async () => {
    const { fake, screen } = await open(
      { '/Tools/ZhiLiaoFangAnList': { state: 'success', data: [STORAGE] } },
      false,
    )
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/index/login', animation: 'default' }])
    expect(fake.sent('/Tools/ZhiLiaoFangAnList')).toEqual([{ keyvalue: '' }])
    expect(titles(screen)).toEqual(['颅骨瓣的储存条件'])
  })

  it('shows title, description and the date as yyyy年mm月dd日', async () => {
    const { screen } = await open({ '/Tools/ZhiLiaoFangAnList': { state: 'success', data: [STORAGE, FEES] } })
    const cards = screen.findAll('.plan-card')
    expect(cards[0]!.find('.plan-card__desc').text()).toBe('颅骨瓣的储存条件的简介')
    expect(cards.map((c) => c.find('.plan-card__foot span').text())).toEqual([
      '2024年05月06日',
      '2025年12月31日',
    ])
  })

  it('searches with the typed key; the reply replaces the list and the empty key lists all again', async () => {
    const { fake, screen } = await open({
      '/Tools/ZhiLiaoFangAnList': ({ keyvalue }) => ({
        state: 'success',
        data: [STORAGE, FEES].filter((p) => p.F_Title.includes(keyvalue)),
      }),
    })
    await searchFor(screen, '费用')
    expect(titles(screen)).toEqual(['服务费用说明'])
    await searchFor(screen, '')
    expect(titles(screen)).toEqual(['颅骨瓣的储存条件', '服务费用说明'])
    // The first entry is the load at open, the other two are the searches; sending the empty key
    // again shows that clearing the field makes a new request.
    expect(fake.sent('/Tools/ZhiLiaoFangAnList')).toEqual([
      { keyvalue: '' },
      { keyvalue: '费用' },
      { keyvalue: '' },
    ])
  })

  it.each([
    ['an empty list', { state: 'success', data: [] }],
    ['no list at all', { state: 'success', data: null }],
  ])('shows "没法符合条件的数据" for %s', async (_, reply) => {
    const { screen } = await open({ '/Tools/ZhiLiaoFangAnList': reply })
    expect(screen.find('.van-empty').text()).toBe('没法符合条件的数据')
  })

  it('keeps what it showed when a search is refused', async () => {
    const { fake, screen } = await open({ '/Tools/ZhiLiaoFangAnList': { state: 'success', data: [STORAGE] } })
    // Swapped in after the first load, so there is something on screen to keep. The refusal must
    // neither clear the cards nor show its message.
    fake.on('/Tools/ZhiLiaoFangAnList', { state: 'error', message: '请求参数有误', data: null })
    await searchFor(screen, '储存')
    expect(titles(screen)).toEqual(['颅骨瓣的储存条件'])
    expect(document.querySelector('.van-toast')?.textContent ?? '').not.toContain('请求参数有误')
  })

  it('"查看明细" opens the document 1000 ms later, not at once', async () => {
    const { screen } = await open({ '/Tools/ZhiLiaoFangAnList': { state: 'success', data: [STORAGE, FEES] } })
    // Taps the second card, so the id p2 in the address proves that the link belongs to its own
    // card and not to the first.
    await screen.findAll('.plan-card__link')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(999)
    expect(navigations()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations()).toEqual([
      { kind: 'navigateTo', url: '/pages/sick/ziliaoinfo?Id=p2', animation: 'default' },
    ])
  })

  it('opens nothing once the screen is gone', async () => {
    const { screen } = await open({ '/Tools/ZhiLiaoFangAnList': { state: 'success', data: [STORAGE] } })
    await screen.find('.plan-card__link').trigger('click')
    // Leaves while the delay is still running. The pending navigation must be dropped, or it would
    // pull the user away from wherever they went next.
    screen.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations()).toEqual([])
  })

  it('marks "治疗方案" in the patient tab bar', async () => {
    const { screen } = await open({})
    // The current tab is found by its accessibility attribute, so the check does not depend on
    // styling.
    expect(screen.find('[aria-current="page"]').text()).toBe('治疗方案')
  })
})
