/*
 * Mounts the doctor's list of case notes against a fake server and checks its cards, its
 * navigation and the deletion of a case. `note` builds a case in a given state, `open` stores the
 * doctor and mounts the list with a filter, and `cards` and `button` find what to press. The
 * confirmation dialog is reached through the document instead of the mounted screen, which is why
 * it has helpers of its own. Most expectations depend on `F_CaseState`, given both as number and
 * as text because the two must behave alike.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { BONE_FLAP_SERVICE, GUT_SERVICE } from '@/api/encodings'
import type { Caseinfo } from '@/api/records'
import { setStorage } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen, navigations, type ScreenWrapper } from '@/test/mountScreen'
import bijilist from './bijilist.vue'

/**
 * `more` is spread last and can override any default. The id is part of `F_Remark3`, so a summary
 * taken from it shows which case it belongs to.
 */
const note = (
  F_Id: string,
  F_CaseState: number | string,
  more: Partial<Caseinfo> = {},
): Partial<Caseinfo> => ({
  F_Id,
  F_CaseState,
  F_CaseType: BONE_FLAP_SERVICE,
  F_Casejibing: '',
  F_DiagnoseWay: '清醒&良好&&',
  F_Casehistroy: '高血压病史,外伤史',
  F_CaseExamine: '头颅CT',
  F_Scheme: '',
  F_Remark3: `病例${F_Id}摘要`,
  F_RegDate: '2024-03-05 09:30:00',
  ...more,
})

async function open(state = '0'): Promise<ScreenWrapper> {
  setStorage('UserInfo', { Id: 'd1', AccountType: 1, UserName: '王医生' })
  const screen = mountScreen(bijilist, { state })
  await flushPromises()
  return screen
}

const cards = (screen: ScreenWrapper) => screen.findAll('.note-card')
/**
 * The `!` only quiets the type checker: a label that is not on the card gives undefined, and the
 * test fails at its first use.
 */
const button = (card: DOMWrapper<Element>, text: string) =>
  card.findAll('button').find((b) => b.text() === text)!
const dialogButtons = () =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].map((b) => b.textContent?.trim())
const tapInDialog = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')]
    .find((b) => b.textContent?.trim() === text)!
    .click()

describe('case notes list', () => {
  it('asks for the filter it was opened with and shows the placeholder for no cases', async () => {
    const server = fakeServer({ '/Tools/CaseInfoList': { state: 'success', data: [] } })
    const screen = await open('4')
    // The filter goes out as the text "4", just as it stood in the query, next to a numeric `type`
    // and `count`.
    expect(server.sent('/Tools/CaseInfoList')).toEqual([{ Keyvalue: 'd1', type: 1, state: '4', count: 100 }])
    expect(screen.text()).toContain('没有满足条件的数据')
  })

  // Deleting is possible below state 1 only. State 9 is one the screen has no label for: it shows
  // an empty text, gets no colour check and must not be deletable.
  it.each([
    [-1, '草稿', 'var(--red)', true],
    [0, '未匹配', 'var(--red)', true],
    ['0', '未匹配', 'var(--red)', true],
    [1, '已匹配', 'var(--orange-deep)', false],
    [3, '治疗中', 'var(--green)', false],
    ['5', '治疗中', 'var(--green)', false],
    [7, '已完成', 'var(--green)', false],
    [8, '已分享', 'var(--brand-color)', false],
    [9, null, null, false],
  ])('state %j: label %s in %s, delete enabled %s', async (state, label, color, deletable) => {
    fakeServer({ '/Tools/CaseInfoList': { state: 'success', data: [note('c1', state)] } })
    const [card] = cards(await open())
    const foot = card!.find('.note-card__foot span')
    expect(foot.text()).toBe(label ?? '')
    if (color) expect(foot.attributes('style')).toContain(color)
    // A disabled button carries the attribute with an empty value; an enabled one lacks it, which
    // reads as undefined.
    expect(button(card!, '删除').attributes('disabled')).toBe(deletable ? undefined : '')
  })

  // Up to state 1 the lines come from the record's own fields, and an empty field keeps its
  // heading, as "曾用治疗：" shows. From state 2 the server's summary is the single line; the text "2"
  // checks that the state is compared as a number.
  it.each([
    [
      'bone-flap up to state 1',
      note('c1', 1),
      ['服务类型：' + BONE_FLAP_SERVICE, '既往病史：高血压病史,外伤史', '辅助检查：头颅CT', '曾用治疗：'],
    ],
    [
      'gut-microbiota up to state 1',
      note('c1', 0, { F_CaseType: GUT_SERVICE, F_Casejibing: '肠易激综合征', F_DiagnoseWay: '腹泻,腹胀' }),
      [
        '疾病类型：肠易激综合征',
        '症状：腹泻,腹胀',
        '既往病史：高血压病史,外伤史',
        '辅助检查：头颅CT',
        '曾用治疗：',
      ],
    ],
    ['any case from state 2', note('c1', '2'), ['病例c1摘要']],
  ])('%s: summary lines as stored', async (_name, item, lines) => {
    fakeServer({ '/Tools/CaseInfoList': { state: 'success', data: [item] } })
    const [card] = cards(await open())
    // Comparing the complete list also proves the order, and that a gut case has no "服务类型" line.
    expect(card!.findAll('.note-card__body p').map((p) => p.text())).toEqual(lines)
    expect(card!.find('.note-card__head span').text()).toBe('2024年03月05日')
  })

  // Only states 0 and 1 lead to the editor. A draft (-1) opens the detail screen although it can
  // still be deleted, so the two rules must not be merged.
  it.each([
    [0, '/pages/docter/addbiji?CId=c1'],
    ['1', '/pages/docter/addbiji?CId=c1'],
    [-1, '/pages/docter/caseinfo?CId=c1'],
    [6, '/pages/docter/caseinfo?CId=c1'],
  ])('"查看明细" on state %j opens %s', async (state, url) => {
    fakeServer({ '/Tools/CaseInfoList': { state: 'success', data: [note('c1', state)] } })
    const screen = await open()
    await screen
      .findAll('.note-card__foot button')
      .find((button) => button.text() === '查看明细')!
      .trigger('click')
    expect(navigations().at(-1)?.url).toBe(url)
  })

  it('home icon and "新增" open the home and a new case', async () => {
    const screen = await open()
    await screen.find('[aria-label="首页"]').trigger('click')
    // Brings the list back to the front between the two taps, since the first one has already
    // navigated away.
    screen.showAgain()
    await screen
      .findAll('button')
      .find((b) => b.text() === '新增')!
      .trigger('click')
    expect(navigations().map((n) => n.url)).toEqual(['/pages/docter/home', '/pages/docter/addbiji'])
  })

  it('deleting: confirmation, the call with state -2, the toast, then the list without the case', async () => {
    // Shared by both handlers: the delete handler shortens it and the list handler, being a
    // function, reads the current value at each call. A fixed reply would go on serving both
    // cases.
    let listed = [note('c1', -1), note('c2', 0)]
    const server = fakeServer({
      '/Tools/CaseInfoList': () => ({ state: 'success', data: listed }),
      '/Tools/DelCase': ({ CId }) => {
        listed = listed.filter((c) => c.F_Id !== CId)
        return { state: 'success', message: '删除成功', data: listed }
      },
    })
    const screen = await open()
    await button(cards(screen)[1]!, '删除').trigger('click')
    expect(document.body.textContent).toContain('你确认要删除该条笔记吗？')
    expect(dialogButtons()).toEqual(['确认', '取消'])
    tapInDialog('确认')
    await flushPromises()
    // The request names the second card's case, c2; -2 is a fixed value, not the state of the
    // case, which is 0.
    expect(server.sent('/Tools/DelCase')).toEqual([{ CId: 'c2', UId: 'd1', type: 1, state: -2, count: 100 }])
    expect(document.body.textContent).toContain('删除成功')
    // The delete reply already holds the shortened list, yet the screen is expected to ask for it
    // again.
    expect(server.calls.map((c) => c.path)).toEqual([
      '/Tools/CaseInfoList',
      '/Tools/DelCase',
      '/Tools/CaseInfoList',
    ])
    expect(cards(screen).map((c) => c.find('.note-card__body').text())).not.toContain('c2')
    expect(cards(screen)).toHaveLength(1)
  })

  it('"取消" closes the confirmation and sends nothing; a refused delete says why and still reloads', async () => {
    const server = fakeServer({
      '/Tools/CaseInfoList': { state: 'success', data: [note('c1', 0)] },
      '/Tools/DelCase': { state: 'error', message: '不能删除' },
    })
    const screen = await open()
    await button(cards(screen)[0]!, '删除').trigger('click')
    tapInDialog('取消')
    await flushPromises()
    expect(server.sent('/Tools/DelCase')).toEqual([])
    await button(cards(screen)[0]!, '删除').trigger('click')
    tapInDialog('确认')
    await flushPromises()
    expect(document.body.textContent).toContain('不能删除')
    // The cancelled round adds no call. The refused one reloads like a successful one, so the list
    // shows what the server still holds.
    expect(server.calls.map((c) => c.path)).toEqual([
      '/Tools/CaseInfoList',
      '/Tools/DelCase',
      '/Tools/CaseInfoList',
    ])
    expect(cards(screen)).toHaveLength(1)
  })
})
