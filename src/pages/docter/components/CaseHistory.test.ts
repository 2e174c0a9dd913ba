/*
 * Mounts the case history section against a fake server and checks both what it renders and what
 * it requests. A helper installs the reply, mounts the section with a page context and lets the
 * pending promises settle, so each test starts after the first read. The refresh test then uses
 * that same context to run the handlers the section registered on the page.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { AuditEntry } from '@/api/evidence'
import { createPageContext, pageContextKey, runRefreshHandlers } from '@/platform/page'
import { fakeServer, type Reply } from '@/test/fakeServer'
import CaseHistory from './CaseHistory.vue'

const entry = (step: string, time: string, role: AuditEntry['F_Role'], actor: string): AuditEntry => ({
  F_Time: time,
  F_Step: step,
  F_Role: role,
  F_Actor: actor,
  F_FromState: 0,
  F_ToState: 1,
})
/**
 * Listed oldest first, so the newest-first expectation passes only if the section reorders the
 * entries itself.
 */
const TRAIL = [
  entry('提交病历', '2026-01-15 10:00:00', '医生', '张**'),
  entry('确认病历', '2026-01-15 11:00:00', '患者', '王建国'),
  entry('结案', '2026-02-01 09:00:00', '运营方', '运营方'),
]

/** The section as the case detail screen places it: the case id arrives once the screen has read its query. */
async function history(reply: Reply<'/Tools/CaseAuditTrail'>, cid = 'c1') {
  // Installed before mounting, so that a read started by the mount already finds its reply.
  const server = fakeServer({ '/Tools/CaseAuditTrail': reply })
  const page = createPageContext({})
  const wrapper = mount(CaseHistory, { props: { cid }, global: { provide: { [pageContextKey]: page } } })
  await flushPromises()
  return { server, wrapper, page }
}

const shown = (wrapper: Awaited<ReturnType<typeof history>>['wrapper']) =>
  wrapper.findAll('.van-step').map((step) => step.findAll('p').map((p) => p.text()))

describe('病例进度', () => {
  it('shows the steps newest first, each with its time and who took it', async () => {
    const { server, wrapper } = await history({ state: 'success', data: TRAIL })
    expect(server.sent('/Tools/CaseAuditTrail')).toEqual([{ CId: 'c1' }])
    expect(wrapper.find('.case-section__heading').text()).toBe('病例进度')
    expect(shown(wrapper)).toEqual([
      ['结案', '2026-02-01 09:00:00 运营方'],
      ['确认病历', '2026-01-15 11:00:00 患者 王建国'],
      ['提交病历', '2026-01-15 10:00:00 医生 张**'],
    ])
  })

  it.each<[string, Reply<'/Tools/CaseAuditTrail'>]>([
    ['an empty history', { state: 'success', data: [] }],
    ['a refused read', { state: 'error', message: '无权访问' }],
  ])('is left out for %s', async (_, reply) => {
    const { wrapper } = await history(reply)
    expect(wrapper.find('.case-history').exists()).toBe(false)
  })

  it('waits for the case id, and reads again on a pull-down refresh', async () => {
    // The empty id overrides the default 'c1', which would start a read at once. A single entry is
    // served first, so the later growth from 1 step to 3 can come only from the second read.
    const { server, wrapper, page } = await history({ state: 'success', data: TRAIL.slice(0, 1) }, '')
    expect(server.sent('/Tools/CaseAuditTrail')).toEqual([])
    await wrapper.setProps({ cid: 'c1' })
    await flushPromises()
    expect(shown(wrapper)).toHaveLength(1)
    server.on('/Tools/CaseAuditTrail', { state: 'success', data: TRAIL })
    runRefreshHandlers(page)
    await flushPromises()
    expect(shown(wrapper)).toHaveLength(3)
  })
})
