/*
 * Mounts the doctor's home screen with a stored doctor and a fake server, and checks its requests,
 * counters, note cards, links and deletion. The lists and counts helpers build handlers that
 * answer by the filter in the request body, so each test states just the replies it needs and
 * other filters get an error. openHome stores the user, installs the server and mounts, in that
 * order, since the screen reads both on load. Fake timers run throughout, and flush is what lets
 * pending replies reach the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Caseinfo } from '@/api/records'
import { setStorage } from '@/platform/storage'
import type { Data } from '@contract/calls'
import { fakeServer, type Handlers, type Partly } from '@/test/fakeServer'
import { mountScreen, navigations } from '@/test/mountScreen'
import Home from './home.vue'

/**
 * The Id d1 reappears in the requests as keyvalue for lists and counts, and as UId for a deletion.
 */
const doctor = { Id: 'd1', AccountType: 1, UserName: '王医生', Token: 't' }
/**
 * Advancing by zero runs what is already due and lets awaited replies settle without moving the
 * clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * By default this is a bone-flap case whose summary contains its own id, so finding 摘要t on the
 * screen identifies note t. Fields in extra override the defaults.
 */
function note(F_Id: string, F_CaseState: number | string, extra: Partial<Caseinfo> = {}): Partial<Caseinfo> {
  return {
    F_Id,
    F_CaseState,
    F_CaseType: '自体颅骨组织处理与储存',
    F_Casehistroy: '高血压,糖尿病',
    F_CaseExamine: 'CT',
    F_Scheme: '药物',
    F_Remark3: `摘要${F_Id}`,
    ...extra,
  }
}

/** Answers each list call by its `state` and `count`. */
function lists(byFilter: Record<string, Partly<Data<'/Tools/CaseInfoList'>>>): Handlers {
  return {
    '/Tools/CaseInfoList': (body) => {
      // The key joins both filters: '-2/2' answers the request for state -2 with count 2, and
      // '4/1' the one for state 4 with count 1.
      const data = byFilter[`${body.state}/${body.count}`]
      // The comparison is with undefined, so an empty list still counts as a successful answer.
      return data === undefined ? { state: 'error', message: '' } : { state: 'success', data }
    },
  }
}

/** Answers each count call by its `state`. */
function counts(byFilter: Record<string, number>): Handlers {
  return {
    '/Tools/CaseInfoCount': (body) => {
      // Object keys are strings, so the state is converted before the lookup and matches whether
      // it was sent as 4 or '4'.
      const data = byFilter[String(body.state)]
      // A count of 0 is a real answer; only a filter that was not listed gives the error.
      return data === undefined ? { state: 'error', message: '' } : { state: 'success', data }
    },
  }
}

/**
 * The doctor must be stored before mounting; without a stored user the screen goes to sign-in
 * instead.
 */
async function openHome(handlers: Handlers) {
  setStorage('UserInfo', doctor)
  const server = fakeServer(handlers)
  const screen = mountScreen(Home)
  await flush()
  return { server, screen }
}

/**
 * Matches the whole trimmed label and returns the buttons in document order, so index 0 is the
 * first card's button. The root may be the screen's element or the dialog.
 */
const buttonsNamed = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('button')].filter((b) => b.textContent?.trim() === text)

beforeEach(() => vi.useFakeTimers())
describe('doctor home', () => {
  it('lists only what it shows, counts without listing, and shows zeros and both placeholders', async () => {
    const { server, screen } = await openHome({
      ...lists({ '4/1': [], '-2/2': [] }),
      ...counts({ 4: 0, 1: 0 }),
    })
    // Both the order and the bodies are compared: one case in treatment first, then two notes, and
    // no further list call made just to count.
    expect(server.sent('/Tools/CaseInfoList')).toEqual([
      { keyvalue: 'd1', type: 1, state: '4', count: 1 },
      { keyvalue: 'd1', type: 1, state: '-2', count: 2 },
    ])
    // The states are sent as text here too, matching the string form in the list requests.
    expect(server.sent('/Tools/CaseInfoCount')).toEqual([
      { keyvalue: 'd1', state: '4' },
      { keyvalue: 'd1', state: '1' },
    ])
    expect(screen.text()).toContain('0篇')
    expect(screen.text()).toContain('0人')
    expect(screen.text()).toContain('暂无病例笔记')
    expect(screen.text()).toContain('暂时没有治疗中的患者')
  })

  it('shows the true counts however many cases there are, the newest notes and the case in treatment', async () => {
    const { screen } = await openHome({
      ...lists({
        '4/1': [note('t1', 3, { F_Remark3: '患者张三 治疗中' })],
        '-2/2': [note('n1', 1), note('n2', 2, { F_Remark3: '已签字的病例' })],
      }),
      ...counts({ 4: 1203, 1: 10005 }),
    })
    // The counters come from the count calls: state 1 gives the notes (篇) and state 4 the patients
    // (人). Only three cases are listed here, so list lengths could not produce these numbers.
    expect(screen.text()).toContain('10005篇')
    expect(screen.text()).toContain('1203人')
    const cards = screen.findAll('.note')
    // Two notes come first, followed by the one case in treatment.
    expect(cards).toHaveLength(3)
    // State 1 is not above 1, so noteLines gives the six record lines; for a bone-flap case the
    // illness and symptom lines are empty but keep their places.
    expect(cards[0]!.findAll('.note__line').map((l) => l.text())).toEqual([
      '',
      '服务类型：自体颅骨组织处理与储存',
      '',
      '既往病史：高血压,糖尿病',
      '辅助检查：CT',
      '曾用治疗：药物',
    ])
    expect(cards[0]!.find('.note__state').text()).toBe('已确认')
    // State 2 is above 1, so the stored summary replaces all six lines.
    expect(cards[1]!.findAll('.note__line').map((l) => l.text())).toEqual(['已签字的病例'])
    expect(cards[1]!.find('.note__state').text()).toBe('治疗中')
    expect(cards[2]!.text()).toContain('患者张三 治疗中')
    // The case is in state 3, neither 0 nor 1, so detailUrl leads to caseinfo rather than the
    // editor.
    await cards[2]!.find('.note__more').trigger('click')
    expect(navigations()).toEqual([
      { kind: 'navigateTo', url: '/pages/docter/caseinfo?CId=t1', animation: 'default' },
    ])
  })

  it('prints the gut-microbiota lines', async () => {
    // With the gut service the illness and symptom lines are filled and the service line is the
    // empty one, the reverse of a bone-flap note.
    const gut = note('g', 0, {
      F_CaseType: '肠道微生物调节',
      F_Casejibing: '肠易激综合征',
      F_DiagnoseWay: '腹泻',
    })
    const { screen } = await openHome(lists({ '-2/2': [gut] }))
    expect(screen.findAll('.note__line').map((l) => l.text())).toEqual([
      '疾病类型：肠易激综合征',
      '',
      '症状：腹泻',
      '既往病史：高血压,糖尿病',
      '辅助检查：CT',
      '曾用治疗：药物',
    ])
  })

  // Deleting and editing follow different rules. Deletion needs a state below 1, the editor opens
  // for 0 or 1: a draft (-1) can be deleted but opens caseinfo, 0 allows both, and 1 opens addbiji
  // but cannot be deleted. The text rows check that a state sent as a string reads the same as the
  // number.
  it.each([
    [-1, '草稿', 'var(--red-soft)', true, 'caseinfo'],
    ['-1', '草稿', 'var(--red-soft)', true, 'caseinfo'],
    [0, '待确认', 'var(--orange)', true, 'addbiji'],
    ['0', '待确认', 'var(--orange)', true, 'addbiji'],
    [1, '已确认', 'var(--orange)', false, 'addbiji'],
    [2, '治疗中', 'var(--green)', false, 'caseinfo'],
    [4, '已缴费', 'var(--green)', false, 'caseinfo'],
    [6, '已完成', 'var(--blue-sky)', false, 'caseinfo'],
    ['8', '已分享', 'var(--blue-sky)', false, 'caseinfo'],
  ])(
    'a note in state %j reads %s (%s), delete active %s, details open %s',
    async (state, text, color, deletable, screenName) => {
      // Only the notes list is answered, so the card under test is the only one on the screen.
      const { screen } = await openHome(lists({ '-2/2': [note('c7', state)] }))
      const label = screen.find('.note__state')
      expect(label.text()).toBe(text)
      expect((label.element as HTMLElement).style.color.toLowerCase()).toBe(color.toLowerCase())
      const [remove] = buttonsNamed(screen.element, '删除')
      expect(remove!.disabled).toBe(!deletable)
      buttonsNamed(screen.element, '查看明细')[0]!.click()
      expect(navigations()).toEqual([
        { kind: 'navigateTo', url: `/pages/docter/${screenName}?CId=c7`, animation: 'default' },
      ])
    },
  )

  it.each([
    ['.menu__tile:first-child', '/pages/docter/bijilist?state=0'],
    ['.menu__tile:last-child', '/pages/docter/bijilist?state=4'],
    ['.section__title', '/pages/docter/bijilist?state=0'],
    ['.section__add', '/pages/docter/addbiji'],
  ])('%s opens %s', async (selector, url) => {
    // Every list call is refused here, so the links must work without any loaded data.
    const { screen } = await openHome(lists({}))
    await screen.find(selector).trigger('click')
    expect(navigations()).toEqual([{ kind: 'navigateTo', url, animation: 'default' }])
  })

  // openHome is not used, because it would store a doctor. Only the first navigation is checked.
  it('opens the sign-in screen when nobody is stored', async () => {
    fakeServer(lists({}))
    mountScreen(Home)
    await flush()
    expect(navigations()[0]).toEqual({ kind: 'navigateTo', url: '/pages/index/login', animation: 'default' })
  })
})

describe('deleting a case note', () => {
  // The dialog is looked up in the whole document, since it is not rendered inside the screen's
  // own element.
  const confirmDialog = () => document.querySelector('.van-dialog')
  const dialogButton = (text: string) => buttonsNamed(confirmDialog()!, text)[0]!

  it('asks first, sends DelCase on 确认 and shows the placeholder when the reply list is empty', async () => {
    const { server, screen } = await openHome({
      ...lists({ '-2/2': [note('only', 0)], '4/1': [note('t', 3)] }),
      ...counts({ 1: 1 }),
      '/Tools/DelCase': { state: 'success', data: [] },
    })
    expect(screen.text()).toContain('1篇')

    buttonsNamed(screen.element, '删除')[0]!.click()
    await flush()
    expect(confirmDialog()?.textContent).toContain('你确认要删除该条笔记吗？')
    expect(document.querySelector('.van-dialog__header')).toBeNull()
    expect([...confirmDialog()!.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      '确认',
      '取消',
    ])
    dialogButton('取消').click()
    // Gives the dialog time to finish closing, so that its absence can be checked and the second
    // dialog below is the only one found.
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.sent('/Tools/DelCase')).toEqual([])
    expect(confirmDialog()).toBeNull()

    buttonsNamed(screen.element, '删除')[0]!.click()
    await flush()
    dialogButton('确认').click()
    await flush()
    // The deletion carries the list filter as well, with count 2, because its reply is used as the
    // new notes list.
    expect(server.sent('/Tools/DelCase')).toEqual([{ CId: 'only', UId: 'd1', type: 1, state: '0', count: 2 }])
    expect(screen.text()).toContain('暂无病例笔记')
    // The count handler would still answer 1, so the 0 shows that the screen adjusted its counter
    // after the deletion.
    expect(screen.text()).toContain('0篇')
    // The case in treatment stays on the screen when the notes list is replaced.
    expect(screen.text()).toContain('摘要t')
  })

  it('keeps the list and counter when the deletion is refused', async () => {
    const { screen } = await openHome({
      ...lists({ '-2/2': [note('a', -1)] }),
      ...counts({ 1: 1 }),
      '/Tools/DelCase': { state: 'error', message: '不能删除' },
    })
    // A draft may be deleted as far as the screen is concerned, so the refusal comes from the
    // server and must leave both card and counter alone.
    buttonsNamed(screen.element, '删除')[0]!.click()
    await flush()
    dialogButton('确认').click()
    await flush()
    expect(screen.findAll('.note')).toHaveLength(1)
    expect(screen.text()).toContain('1篇')
  })
})
