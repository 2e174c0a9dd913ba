/*
 * Drives the mounted case library screen as a doctor would, by typing, clicking and reaching the
 * end of the list, against a fake server that answers its search path. Each test opens the screen
 * through one helper, which stores a user and lets the first search finish. What is then checked
 * is the requests sent, the cards drawn or the last navigation recorded. Buttons and tabs are
 * found by their exact visible text, so a changed label fails here too.
 */
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant'
import { describe, expect, it } from 'vitest'
import type { CaseListItem } from '@/api/records'
import { setStorage } from '@/platform/storage'
import { fakeServer, type Reply } from '@/test/fakeServer'
import { mountScreen, navigations, type ScreenWrapper } from '@/test/mountScreen'
import ziliaoku from './ziliaoku.vue'

async function open(): Promise<ScreenWrapper> {
  // The user has to be stored before the mount: the first search already goes out with this Id as
  // `docterId`.
  setStorage('UserInfo', { Id: 'd1', AccountType: 1, UserName: '王医生' })
  const screen = mountScreen(ziliaoku)
  await flushPromises()
  return screen
}

async function type(screen: ScreenWrapper, text: string): Promise<void> {
  // Typing alone sends no request; the text waits in the field for a search or a tab change.
  await screen.find('input').setValue(text)
}

async function search(screen: ScreenWrapper): Promise<void> {
  await screen
    .findAll('button')
    .find((b) => b.text() === '搜索')!
    .trigger('click')
  await flushPromises()
}

async function tab(screen: ScreenWrapper, title: '病例' | '分享'): Promise<void> {
  await screen
    .findAll('[role="tab"]')
    .find((t) => t.text() === title)!
    .trigger('click')
  await flushPromises()
}

describe('case library', () => {
  it('keyword and tab rule: typed keyword goes with the next search or tab change, then is gone', async () => {
    const server = fakeServer({ '/Tools/SearchCaseInfoList': { state: 'success', data: [] } })
    const screen = await open()
    await type(screen, '颅骨')
    await search(screen)
    await tab(screen, '分享')
    // The search before it left the keyword in place, so the tab change sent "颅骨" a second time;
    // only the tab change empties the field.
    expect(screen.find('input').element.value).toBe('')
    await search(screen)
    await type(screen, '修补')
    await tab(screen, '病例')
    await search(screen)
    const firstPage = { offset: 0, pageSize: 20 }
    // Six requests for six actions: the opening, three searches and two tab changes. The
    // comparison is strict about the empty keyword, which is '' on opening but null once a tab
    // change has cleared it.
    expect(server.sent('/Tools/SearchCaseInfoList')).toEqual([
      { docterId: 'd1', keyword: '', isshare: 0, ...firstPage },
      { docterId: 'd1', keyword: '颅骨', isshare: 0, ...firstPage },
      { docterId: 'd1', keyword: '颅骨', isshare: 1, ...firstPage },
      { docterId: 'd1', keyword: null, isshare: 1, ...firstPage },
      { docterId: 'd1', keyword: '修补', isshare: 0, ...firstPage },
      { docterId: 'd1', keyword: null, isshare: 0, ...firstPage },
    ])
  })

  it('shows share flags, summaries and dates as received; "详细信息" opens the case detail', async () => {
    fakeServer({
      '/Tools/SearchCaseInfoList': {
        state: 'success',
        data: [
          { F_Id: 'a', F_IsShare: 1, F_Remark3: '摘要A', F_RegDate: '2024-01-02 03:04:05' },
          { F_Id: 'b', F_IsShare: '0', F_Remark3: '摘要B', F_RegDate: '2024-02-03' },
          { F_Id: 'c', F_IsShare: '', F_Remark3: '摘要C', F_RegDate: '' },
          { F_Id: 'd', F_IsShare: 2, F_Remark3: '摘要D', F_RegDate: '' },
        ],
      },
    })
    const screen = await open()
    const cards = screen.findAll('.library-card')
    // A card without a flag yields false instead of a text. The number 1 reads as shared, '0' and
    // '' as not shared, and 2 draws no flag at all.
    expect(
      cards.map((c) => c.find('.library-card__flag').exists() && c.find('.library-card__flag').text()),
    ).toEqual(['已分享', '未分享', '未分享', false])
    const icons = cards.slice(0, 2).map((c) => c.find('img').attributes('src'))
    // The escaped dot keeps this pattern from matching share1.png, the icon of an unshared case.
    expect(icons[0]).toMatch(/share\.png/)
    expect(icons[1]).toMatch(/share1\.png/)
    expect(cards[0]!.text()).toContain('摘要A')
    expect(cards[0]!.text()).toContain('2024-01-02 03:04:05')
    await cards[1]!
      .findAll('button')
      .find((b) => b.text() === '详细信息')!
      .trigger('click')
    expect(navigations().at(-1)?.url).toBe('/pages/docter/caseinfo?CId=b')
  })

  it('loads the next page at the end of the list, with the keyword of the first, until a page comes back short', async () => {
    // With pages of 20, 45 results make two full pages and a last one of 5, whose shortness ends
    // the list.
    const results = Array.from({ length: 45 }, (_, i) => ({ F_Id: `c${i}`, F_Remark3: `摘要${i}` }))
    const server = fakeServer({
      '/Tools/SearchCaseInfoList': (body) => ({
        state: 'success',
        data: results.slice(body.offset, (body.offset ?? 0) + (body.pageSize ?? 1000)) as CaseListItem[],
      }),
    })
    const screen = await open()
    const list = screen.findComponent(List)
    expect(screen.findAll('.library-card')).toHaveLength(20)
    // Typed but never searched, so the later pages must still go out with the first page's empty
    // keyword.
    await type(screen, '另一个')
    // Two ends of the list: the second page, then the third and short one.
    list.vm.$emit('load')
    await flushPromises()
    list.vm.$emit('load')
    await flushPromises()
    expect(screen.findAll('.library-card').map((card) => card.find('.library-card__text').text())).toEqual(
      results.map((result) => result.F_Remark3),
    )
    expect(server.sent('/Tools/SearchCaseInfoList').map(({ keyword, offset }) => [keyword, offset])).toEqual([
      ['', 0],
      ['', 20],
      ['', 40],
    ])
    expect(list.props('finished')).toBe(true)
  })

  it('a new search starts at the first page and drops a page of the earlier one that comes back late', async () => {
    // Does nothing until the old search asks for its second page; the fake server then puts that
    // request's resolver here, and the reply stays open until the test calls it.
    let answerLate: (reply: Reply<'/Tools/SearchCaseInfoList'>) => void = () => undefined
    const page = (prefix: string, offset: number, length: number) =>
      Array.from({ length }, (_, i) => ({
        F_Id: `${prefix}${offset + i}`,
        F_Remark3: `${prefix}${offset + i}`,
      }))
    fakeServer({
      '/Tools/SearchCaseInfoList': (body) => {
        const offset = body.offset ?? 0
        if (!body.keyword && offset > 0) return new Promise((resolve) => (answerLate = resolve))
        return { state: 'success', data: page(body.keyword ? 'new' : 'old', offset, offset === 0 ? 20 : 3) }
      },
    })
    const screen = await open()
    // Not flushed on purpose: the second page of the old search must still be under way when the
    // new search starts.
    screen.findComponent(List).vm.$emit('load')
    await type(screen, '新')
    await search(screen)
    answerLate({ state: 'success', data: page('late', 20, 5) })
    await flushPromises()
    const shown = screen.findAll('.library-card__text').map((text) => text.text())
    // Only the first 20 cards are compared in order, since further pages of the new search, 3 rows
    // each, may follow them.
    expect(shown.slice(0, 20)).toEqual(page('new', 0, 20).map((result) => result.F_Remark3))
    // Rows named "old" or "late" would both show up here, so neither the replaced list nor the
    // delayed page may remain.
    expect(shown.filter((text) => !text.startsWith('new'))).toEqual([])
  })

  it('no results, or a refused search, shows the placeholder', async () => {
    // The refusal carries null instead of a list, and the screen must still draw its placeholder.
    fakeServer({ '/Tools/SearchCaseInfoList': { state: 'error', data: null } })
    const screen = await open()
    expect(screen.text()).toContain('当前没有符合条件的数据')
  })

  it('the tab bar marks "资料库" and opens the other tabs without animation', async () => {
    const screen = await open()
    expect(screen.find('[aria-current="page"]').text()).toBe('资料库')
    await screen
      .findAll('.tabbar__item')
      .find((b) => b.text() === '我的')!
      .trigger('click')
    // The whole entry is compared, so a tab opened with another kind of navigation or with an
    // animation fails as well.
    expect(navigations().at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/docter/dmyinfo',
      animation: 'none',
    })
  })
})
