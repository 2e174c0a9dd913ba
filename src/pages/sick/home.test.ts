import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Caseinfo } from '@/api/records'
import { setStorage } from '@/platform/storage'
import { fakeServer, type Envelope } from '@/test/fakeServer'
import { mountScreen, navigations } from '@/test/mountScreen'
import Home from './home.vue'

const patient = { Id: 'p1', AccountType: 2, UserName: '张三', Token: 't' }
const flush = () => vi.advanceTimersByTimeAsync(0)

function theCase(F_CaseState: number | string): Partial<Caseinfo> {
  return {
    F_Id: 'c9',
    F_CaseState,
    F_Casehistroy: '高血压',
    F_CaseExamine: 'CT',
    F_DiagnoseWay: '颅骨缺损&&&',
    F_Scheme: '手术',
    F_Remark3: '已签字，等待首次照片',
    F_Docter: '王',
    F_Keshi: '神经外科',
    F_HopHospitalName: '第一人民医院',
  }
}

async function openHome(reply: Envelope | (() => Envelope | Promise<Envelope>)) {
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

  it('shows the record lines up to state 1 and the doctor row, which opens the case', async () => {
    const { screen } = await openHome({ state: 'success', data: theCase(1) })
    expect(screen.findAll('.card__line').map((l) => l.text())).toEqual([
      '简要病史：高血压',
      '辅助检查：CT',
      '诊断方法：颅骨缺损&&&',
      '治疗方案：手术',
    ])
    expect(screen.find('.doctor__name').element.textContent).toBe('王医生 \u00a0\u00a0|\u00a0\u00a0 神经外科')
    expect(screen.find('.doctor__hospital').text()).toBe('第一人民医院三甲')
    await screen.find('.doctor').trigger('click')
    expect(navigations()).toEqual([
      { kind: 'navigateTo', url: '/pages/docter/caseinfo?CId=c9', animation: 'default' },
    ])
  })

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

  it.each([[-1], ['-1'], ['abc']])('state %j shows no badge', async (state) => {
    const { screen } = await openHome({ state: 'success', data: theCase(state) })
    expect(screen.find('.doctor__badge').exists()).toBe(false)
  })

  it('shows the server summary from state 2 on', async () => {
    const { screen } = await openHome({ state: 'success', data: theCase('2') })
    expect(screen.findAll('.card__line').map((l) => l.text())).toEqual(['已签字，等待首次照片'])
  })

  it('keeps what it shows when a reload is refused', async () => {
    const { server, screen } = await openHome({ state: 'success', data: theCase(3) })
    server.on('/Tools/CaseInfoEnBySick', { state: 'error', message: '失败' })
    screen.pullDownRefresh()
    await flush()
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
    expect(server.calls).toHaveLength(1)
    expect(navigations()).toEqual([])
  })

  it('opens the sign-in screen and loads nothing when nobody is stored', async () => {
    const server = fakeServer({})
    mountScreen(Home)
    await flush()
    expect(server.calls).toEqual([])
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/index/login', animation: 'default' }])
  })
})
