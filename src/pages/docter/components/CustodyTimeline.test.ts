/*
 * Mounts the custody timeline against a fake server, with the clock held at a fixed day, and
 * checks the tracked events, the storage line and the actions it offers. The track's F_Next
 * decides which action appears. Taking that action posts to the record call, whose answer replaces
 * the track on screen, while a refusal leaves track and input as they were. The tests follow this
 * loop by giving one reply for the track and, where an action is taken, another for the record.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CustodyTrack } from '@/api/custody'
import { createPageContext, pageContextKey } from '@/platform/page'
import { fakeServer, type Reply } from '@/test/fakeServer'
import CustodyTimeline from './CustodyTimeline.vue'

const entry = (event: string, time: string, actor = '实验室', note = '') => ({
  F_Event: event,
  F_Time: time,
  F_Actor: actor,
  F_Note: note,
})
/**
 * The base track that the tests spread and override. Its empty F_Next means there is nothing to
 * record, so no button shows unless a test puts an event there.
 */
const STORED: CustodyTrack = {
  F_Label: 'DEMO CASE PROG RESS 3',
  F_Events: [
    entry('已取出交接', '2026-03-01 08:00:00', '医生 张明远', '交接时间 2026-03-01 07:50'),
    entry('已处理', '2026-03-02 09:00:00', '实验室', '处理方式 冷冻保存'),
    entry('已入库', '2026-03-02 10:00:00'),
  ],
  F_StoredAt: '2026-03-02 10:00:00',
  F_TermEnd: '2028-03-01',
  F_Next: [],
}

/**
 * The record call gets a reply only when a test passes one, so the read-only tests need none.
 */
async function timeline(reply: Reply<'/Tools/CustodyTrack'>, record?: Reply<'/Tools/CustodyRecord'>) {
  const server = fakeServer({
    '/Tools/CustodyTrack': reply,
    ...(record ? { '/Tools/CustodyRecord': record } : {}),
  })
  const page = createPageContext({})
  const wrapper = mount(CustodyTimeline, {
    props: { cid: 'c1' },
    global: { provide: { [pageContextKey]: page } },
  })
  await flushPromises()
  return { server, wrapper }
}

// Only Date is faked; timers stay real, so flushPromises still settles. The month counts from 0,
// which makes this 11 March 2026, 09:00.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 11, 9), toFake: ['Date'] }))
afterEach(() => vi.useRealTimers())

describe('颅骨组织追踪', () => {
  it('shows the family the label, the day of storage, the term and the events newest first, with no action', async () => {
    const { wrapper } = await timeline({ state: 'success', data: STORED })
    expect(wrapper.find('.case-section__heading').text()).toBe('颅骨组织追踪')
    expect(wrapper.text()).toContain('标签：DEMO CASE PROG RESS 3')
    // Stored on 2 March at 10:00 and seen on 11 March at 09:00, which is one hour short of nine
    // full days. The expected 10 therefore counts calendar days with the day of storage as day 1:
    // 11 - 2 + 1.
    expect(wrapper.find('.custody__stored').text()).toBe('保存中，第10天')
    // 2028-03-01 is two years to the day after the hand-over on 2026-03-01, not after the storage
    // on 2026-03-02.
    expect(wrapper.text()).toContain('储存期限：2年，至 2028-03-01')
    expect(wrapper.findAll('.custody__event').map((e) => e.text())).toEqual([
      '已入库',
      '已处理',
      '已取出交接',
    ])
    expect(wrapper.findAll('button')).toHaveLength(0)
  })

  // The first case empties the events while F_Next is already empty; with an event in F_Next the
  // section would still show, as the hand-over test at the end relies on.
  it.each<[string, Reply<'/Tools/CustodyTrack'>]>([
    [
      'a track with nothing yet and nothing to record',
      { state: 'success', data: { ...STORED, F_Events: [], F_StoredAt: null, F_TermEnd: null } },
    ],
    ['a refused read', { state: 'error', message: '无权访问' }],
  ])('is left out for %s', async (_name, reply) => {
    const { wrapper } = await timeline(reply)
    expect(wrapper.find('.custody').exists()).toBe(false)
  })

  it('sends the doctor’s return request with its date and shows the track the server answers', async () => {
    // The new event is appended last and F_Next stays empty, so this one answer must both put the
    // event on top of the list and take the button away.
    const asked = {
      ...STORED,
      F_Events: [...STORED.F_Events, entry('回植申请', '2026-03-11 09:00:00', '医生 张明远')],
    }
    const { server, wrapper } = await timeline(
      { state: 'success', data: { ...STORED, F_Next: ['回植申请'] } },
      { state: 'success', data: asked },
    )
    await wrapper.find('input[type="date"]').setValue('2026-03-20')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(server.sent('/Tools/CustodyRecord')).toEqual([
      { CId: 'c1', F_Event: '回植申请', F_PlannedDate: '2026-03-20' },
    ])
    expect(wrapper.findAll('.custody__event')[0]!.text()).toBe('回植申请')
    expect(wrapper.findAll('button')).toHaveLength(0)
  })

  it('keeps what the doctor entered when the server refuses the label', async () => {
    const { server, wrapper } = await timeline(
      { state: 'success', data: { ...STORED, F_Next: ['已送达医院'] } },
      { state: 'error', message: '标签与病例不符，请核对后重试' },
    )
    // Differs from the stored label, and the refusal comes from the server: the request below
    // shows that the entered text is sent on as typed.
    await wrapper.find('input[placeholder="扫描或输入标签编码"]').setValue('OTHER1')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '确认送达医院')!
      .trigger('click')
    await flushPromises()
    expect(server.sent('/Tools/CustodyRecord')).toEqual([
      { CId: 'c1', F_Event: '已送达医院', F_Label: 'OTHER1' },
    ])
    // A refusal must not add the event to the list, and the typed label must survive so that the
    // doctor can correct it.
    expect(wrapper.findAll('.custody__event').map((e) => e.text())).toEqual([
      '已入库',
      '已处理',
      '已取出交接',
    ])
    expect((wrapper.find('input[placeholder="扫描或输入标签编码"]').element as HTMLInputElement).value).toBe(
      'OTHER1',
    )
  })

  it('sends the hand-over time as the server reads it', async () => {
    const { server, wrapper } = await timeline(
      {
        state: 'success',
        data: { ...STORED, F_Events: [], F_StoredAt: null, F_TermEnd: null, F_Next: ['已取出交接'] },
      },
      { state: 'success', data: STORED },
    )
    // The input yields its value with a "T" between date and time, while the request must carry a
    // space: 2026-03-11T08:45 is sent as 2026-03-11 08:45.
    await wrapper.find('input[type="datetime-local"]').setValue('2026-03-11T08:45')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(server.sent('/Tools/CustodyRecord')).toEqual([
      { CId: 'c1', F_Event: '已取出交接', F_Time: '2026-03-11 08:45' },
    ])
  })
})
