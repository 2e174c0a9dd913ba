/*
 * Mounts the plan document screen against a fake server and checks what it makes of one reply: the
 * texts, the sanitised body, the attachments and the way back. The tests go through open(), which
 * stores a user, answers the endpoint with the given reply, mounts the screen and lets the pending
 * work finish. Opening outside the app and sanitising are both mocked, so the tests read the
 * arguments those calls received. The setup clears only the calls of openOutside, which is why
 * checks on the sanitiser look at its last call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MAX_PLAN_BODY_CHARS } from '@contract/planSize'
import type { ZhiLiaoFangAnEntity } from '@contract/plans'
import { baseUrl } from '@/api/transport'
import { openOutside } from '@/platform/external'
import { setStorage } from '@/platform/storage'
import { fakeServer, type Reply } from '@/test/fakeServer'
import { mountScreen, navigations } from '@/test/mountScreen'
import { sanitizePlanBody } from '@contract/planBody'
import PlanDocument from './ziliaoinfo.vue'

// Vitest hoists vi.mock above the imports, so the screen and this test share one vi.fn and a tap
// only records a call.
vi.mock('@/platform/external', () => ({ openOutside: vi.fn() }))
// The sanitiser's own work is checked in Chromium; here the screen must hand it the body and show its answer.
vi.mock('@contract/planBody', () => ({
  sanitizePlanBody: vi.fn((html: string, host: string) => `<p>sanitised for ${host}</p>${html}`),
}))

/**
 * Advancing by zero runs what is already due along with the promises around it, enough for the
 * reply and the render after it. It relies on the fake timers set up in beforeEach.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * F_File packs the attachments as name|path pairs parted by commas. The comma at the end leaves an
 * empty last piece, which must not become a third link.
 */
const DOCUMENT: ZhiLiaoFangAnEntity = {
  F_Id: 'plan-fees',
  F_Title: '服务费用与保存费退还说明',
  F_ServerType: '自体颅骨组织处理与储存',
  F_ServerTypeId: 'svc-bone',
  F_Desc: '费用构成与退还',
  F_RegTime: '2025-05-06 08:50:00',
  F_Conteng: '<h2>一、费用构成</h2><a href="https://www.example.org/guide">指南</a>',
  F_File: '服务费用说明.pdf|Content/plans/fees.pdf,退还指引.pdf|Content/plans/refund.pdf,',
}

/**
 * The server has to stand before the mount, because the request goes out without any further step
 * by the test.
 */
async function open(reply: Reply<'/Tools/ZhiLiaoFangAnEntity'>) {
  setStorage('UserInfo', { Id: 'p1', AccountType: 2, UserName: '王建国', Token: 't' })
  const server = fakeServer({ '/Tools/ZhiLiaoFangAnEntity': reply })
  const screen = mountScreen(PlanDocument, { Id: 'plan-fees' })
  await flush()
  return { server, screen }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(openOutside).mockClear()
})

describe('treatment-plan document', () => {
  it('asks for the document of the query and shows title, service type, description and the sanitised body', async () => {
    const { server, screen } = await open({ state: 'success', data: DOCUMENT })
    expect(server.sent('/Tools/ZhiLiaoFangAnEntity')).toEqual([{ keyvalue: 'plan-fees' }])
    expect(screen.find('.top-bar__title').text()).toBe('服务费用与保存费退还说明')
    expect(screen.find('.plan__title').text()).toBe('服务费用与保存费退还说明')
    expect(screen.find('.plan__service').text()).toBe('服务类型：自体颅骨组织处理与储存')
    expect(screen.find('.plan__desc').text()).toBe('费用构成与退还')
    expect(sanitizePlanBody).toHaveBeenLastCalledWith(DOCUMENT.F_Conteng, baseUrl())
    // Text of neighbouring elements runs together, so the mock's paragraph, the heading and the
    // link text read as one string.
    expect(screen.find('.plan-body').text()).toBe(`sanitised for ${baseUrl()}一、费用构成指南`)
  })

  it('lists the attachments under "附件：" and hands a tapped one to the phone', async () => {
    const { screen } = await open({ state: 'success', data: DOCUMENT })
    const links = screen.findAll('.plan__file')
    expect(screen.find('.plan__files').text()).toMatch(/^附件：/)
    expect(links.map((l) => l.text())).toEqual(['服务费用说明.pdf', '退还指引.pdf'])
    // The stored path is relative: the second one, Content/plans/refund.pdf, must arrive with the
    // base address and a slash before it.
    await links[1]!.trigger('click')
    expect(openOutside).toHaveBeenCalledWith(`${baseUrl()}/Content/plans/refund.pdf`)
    expect(navigations()).toEqual([])
  })

  it('opens a link of the body outside the app', async () => {
    const { screen } = await open({ state: 'success', data: DOCUMENT })
    await screen.find('.plan-body a').trigger('click')
    expect(openOutside).toHaveBeenCalledWith('https://www.example.org/guide')
  })

  // A refusal keeps the layout, label included, with nothing after the colon. The search covers
  // document.body because a toast or dialog would stand outside the mounted screen.
  it('shows its layout with empty texts when the reply is refused, and says nothing', async () => {
    const { screen } = await open({ state: 'error', message: '该方案不存在', data: null })
    expect(screen.find('.top-bar').exists()).toBe(true)
    expect(screen.find('.plan__service').text()).toBe('服务类型：')
    expect(screen.find('.plan__files').exists()).toBe(false)
    expect(document.body.textContent).not.toContain('该方案不存在')
  })

  it('stays entirely blank, without its top bar, when the reply holds no document', async () => {
    const { screen } = await open({ state: 'success', data: null })
    expect(screen.html()).not.toContain('top-bar')
    expect(screen.text()).toBe('')
  })

  // Each row overrides fields of DOCUMENT. A missing body must reach the sanitiser as an empty
  // string, while the second row keeps its body and loses only the links.
  it.each([
    ['no body and no attachments', { F_Conteng: undefined, F_File: undefined }, ''],
    ['an empty attachment field', { F_File: '' }, DOCUMENT.F_Conteng],
  ])('gives an empty body or no links for %s', async (_, fields, body) => {
    const { screen } = await open({ state: 'success', data: { ...DOCUMENT, ...fields } })
    expect(sanitizePlanBody).toHaveBeenLastCalledWith(body, baseUrl())
    expect(screen.find('.plan__files').exists()).toBe(false)
  })

  it('does not try to render a body above the size a document may have, and says why', async () => {
    const { screen } = await open({
      state: 'success',
      data: { ...DOCUMENT, F_Conteng: 'x'.repeat(MAX_PLAN_BODY_CHARS + 1) },
    })
    // The pattern matches only a text made wholly of x, so calls left over from tests with HTML
    // bodies cannot match it.
    expect(sanitizePlanBody).not.toHaveBeenCalledWith(expect.stringMatching(/^x+$/), expect.anything())
    expect(screen.find('.plan__notice').text()).toContain('正文内容过长')
    expect(screen.findAll('.plan__file')).toHaveLength(2)
  })

  it('goes back to the list with the back arrow', async () => {
    const { screen } = await open({ state: 'success', data: DOCUMENT })
    await screen.find('.top-bar__back').trigger('click')
    // The arrow opens the list as a new navigation instead of stepping back, since this screen was
    // mounted with nothing below it.
    expect(navigations()).toEqual([
      { kind: 'navigateTo', url: '/pages/sick/zhiliaofangan', animation: 'default' },
    ])
  })
})
