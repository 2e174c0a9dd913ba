/*
 * Opens the patient's home screen on a single case record and checks how its state decides what is
 * shown. `theCase` builds the record for a given state and `openHome` stores the account, serves
 * the reply and mounts the screen. Up to state 1 the card spells out the record's own fields; from
 * state 2 on it shows the server's summary. Later cases swap the reply with `server.on` and pull
 * down to reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BONE_FLAP_SERVICE, GUT_SERVICE } from '@/api/encodings'
import type { Caseinfo } from '@/api/records'
import { setStorage } from '@/platform/storage'
import type { Data } from '@contract/calls'
import { fakeServer, type Handler } from '@/test/fakeServer'
import { mountScreen, navigations } from '@/test/mountScreen'
import Home from './home.vue'

const patient = { Id: 'p1', AccountType: 2, UserName: '张三', Token: 't' }
/**
 * Lets pending promises and timers due now run while the fake clock stays where it is.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * The state may be a number or a string, as the cases pass both. `F_DiagnoseWay` separates its
 * groups with "&", and two of them are empty here. `F_Remark3` carries the name masked as "张*",
 * which the summary case relies on.
 */
function theCase(F_CaseState: number | string): Partial<Caseinfo> {
  return {
    F_Id: 'c9',
    F_CaseState,
    F_CaseType: BONE_FLAP_SERVICE,
    F_Casehistroy: '高血压,糖尿病',
    F_CaseExamine: 'CT',
    F_DiagnoseWay: '清醒&&活动自如&',
    F_Scheme: '',
    F_SickName: '张三',
    F_Remark3: '服务类型：自体颅骨组织处理与储存；尺寸：中号；患者：张*',
    F_Docter: '王',
    F_Keshi: '神经外科',
    F_HopHospitalName: '第一人民医院',
  }
}

/**
 * Returns the server too, so a case can replace the reply after the first load.
 */
async function openHome(reply: Handler<{ DId: string }, Data<'/Tools/CaseInfoEnBySick'>>) {
  setStorage('UserInfo', patient)
  const server = fakeServer({ '/Tools/CaseInfoEnBySick': reply })
  const screen = mountScreen(Home)
  await flush()
  return { server, screen }
}

beforeEach(() => vi.useFakeTimers())

describe('patient home', () => {
  it('asks for the patient case and shows the placeholder when there is none', async () => {
    const { server, screen } = await openHome({ state: 'success', data: null })
    expect(server.sent('/Tools/CaseInfoEnBySick')).toEqual([{ DId: 'p1' }])
    expect(screen.text()).toContain('我的病例')
    expect(screen.text()).toContain('没有匹配到病例笔记')
    expect(screen.find('.doctor').exists()).toBe(false)
  })

  it('shows the record in words up to state 1 and the doctor row, which opens the case', async () => {
    const { screen } = await openHome({ state: 'success', data: theCase(1) })
    // The names joined by "、", no line for the empty treatment group, no separator of the stored form.
    expect(screen.findAll('.card__line').map((l) => l.text())).toEqual([
      '既往病史：高血压、糖尿病',
      '辅助检查：CT',
      '患者情况：清醒、活动自如',
    ])
    // The raw `textContent` is compared so that the no-break spaces around the bar count. The
    // stored "王" gains "医生", just as the hospital's name gains "三甲" in the next check.
    expect(screen.find('.doctor__name').element.textContent).toBe('王医生 \u00a0\u00a0|\u00a0\u00a0 神经外科')
    expect(screen.find('.doctor__hospital').text()).toBe('第一人民医院三甲')
    await screen.find('.doctor').trigger('click')
    expect(navigations()).toEqual([
      { kind: 'navigateTo', url: '/pages/docter/caseinfo?CId=c9', animation: 'default' },
    ])
  })

  // Covers both ends of the badge's ranges: 0 waits, 1 and 2 are confirmed, 3 and 6 are in
  // treatment, 7 and 8 are finished. The states given as strings must behave like numbers.
  it.each([
    [0, '待确认', 'var(--orange)'],
    [1, '已确认', 'var(--green)'],
    [2, '已确认', 'var(--green)'],
    ['3', '治疗中', 'var(--green)'],
    [6, '治疗中', 'var(--green)'],
    [7, '已完成', 'var(--blue-deep)'],
    ['8', '已完成', 'var(--blue-deep)'],
  ])('state %j shows the badge %s in %s', async (state, text, color) => {
    const { screen } = await openHome({ state: 'success', data: theCase(state) })
    const badge = screen.find('.doctor__badge')
    expect(badge.text()).toBe(text)
    expect((badge.element as HTMLElement).style.color).toBe(color)
  })

  // Negative and non-numeric states match no badge, so the element is absent and not merely empty.
  it.each([[-1], ['-1'], ['abc']])('state %j shows no badge', async (state) => {
    const { screen } = await openHome({ state: 'success', data: theCase(state) })
    expect(screen.find('.doctor__badge').exists()).toBe(false)
  })

  it.each([
    [
      'another service keeps its symptoms there',
      { F_CaseType: GUT_SERVICE, F_DiagnoseWay: '腹泻,便秘', F_Casehistroy: '', F_CaseExamine: '' },
      ['症状：腹泻、便秘'],
    ],
    [
      'a record saved with nothing chosen shows no line at all',
      { F_Casehistroy: '', F_CaseExamine: '', F_DiagnoseWay: '&&&', F_Scheme: '' },
      [],
    ],
    [
      'blank names are left out',
      { F_Casehistroy: ',高血压, ,', F_CaseExamine: ',', F_DiagnoseWay: '' },
      ['既往病史：高血压'],
    ],
  ])('state 0: %s', async (_, fields, lines) => {
    // The row's fields override those of a state 0 record. For example ',高血压, ,' splits into four
    // parts, of which only one is not blank, so the line has no stray "、". A group left without
    // names loses its line.
    const { screen } = await openHome({ state: 'success', data: { ...theCase(0), ...fields } })
    expect(screen.findAll('.card__line').map((l) => l.text())).toEqual(lines)
  })

  it('shows the server summary from state 2 on, with the patient’s own name in full', async () => {
    // The reply says "张*" and the screen says "张三", so the masked name is replaced before display.
    // The record's own history and examination lines are gone.
    const { screen } = await openHome({ state: 'success', data: theCase('2') })
    expect(screen.findAll('.card__line').map((l) => l.text())).toEqual([
      '服务类型：自体颅骨组织处理与储存；尺寸：中号；患者：张三',
    ])
  })

  it('keeps what it shows when a reload is refused', async () => {
    const { server, screen } = await openHome({ state: 'success', data: theCase(3) })
    server.on('/Tools/CaseInfoEnBySick', { state: 'error', message: '失败' })
    screen.pullDownRefresh()
    await flush()
    // Two requests prove that the reload really went out, so the unchanged badge comes from
    // keeping the old record.
    expect(server.sent('/Tools/CaseInfoEnBySick')).toHaveLength(2)
    expect(screen.find('.doctor__badge').text()).toBe('治疗中')
  })

  it('reloads on pull-down and shows the new reply', async () => {
    const { server, screen } = await openHome({ state: 'success', data: null })
    server.on('/Tools/CaseInfoEnBySick', { state: 'success', data: theCase(0) })
    screen.pullDownRefresh()
    await flush()
    expect(server.sent('/Tools/CaseInfoEnBySick')).toEqual([{ DId: 'p1' }, { DId: 'p1' }])
    expect(screen.find('.doctor__badge').text()).toBe('待确认')
  })

  it('leaves the search row inert', async () => {
    const { server, screen } = await openHome({ state: 'success', data: null })
    await screen.find('input[placeholder="服务类型"]').setValue('颅骨')
    await screen
      .findAll('button')
      .find((b) => b.text() === '搜索')!
      .trigger('click')
    await flush()
    // The one call is the load on opening; neither typing nor the search button adds another.
    expect(server.calls).toHaveLength(1)
    expect(navigations()).toEqual([])
  })

  it('opens the sign-in screen and loads nothing when nobody is stored', async () => {
    // No handlers are needed, because without a stored account the screen is expected to send
    // nothing.
    const server = fakeServer({})
    mountScreen(Home)
    await flush()
    expect(server.calls).toEqual([])
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/index/login', animation: 'default' }])
  })
})
