/*
 * Runs the two hospital search screens against a fake server: one searches a given city as it
 * opens, the other waits for a region choice. The tests follow a search from its keyword through
 * the request to the rows shown, and a tapped row on to the registration form it opens. Refusals,
 * empty lists and hostile text are covered too. The loading indicator is wrapped in spies whose
 * calls are cleared before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading } from '@/platform/feedback'
import type * as Feedback from '@/platform/feedback'
import { fakeServer, type Reply } from '@/test/fakeServer'
import { field } from '@/test/formSteps'
import { mountScreen, navigations } from '@/test/mountScreen'
import RegionPicker from './components/RegionPicker.vue'
import ChangHospital from './ChangHospital.vue'
import GetHos from './GetHos.vue'

// The spies call the real functions, so the indicator still works while its calls are recorded;
// the module's other exports stay as they are.
vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof Feedback>()
  return { ...actual, showLoading: vi.fn(actual.showLoading), hideLoading: vi.fn(actual.hideLoading) }
})

const hospitals = [
  { F_Id: 'h1', F_HName: '浙江省人民医院' },
  { F_Id: 'h2', F_HName: '杭州市第一人民医院' },
]
const doctorSide = { backtype: '1', backtype1: '1', Name: '赵安平', Phonenum: '13912345678', IDCard: '' }
const rows = (screen: ReturnType<typeof mountScreen>) =>
  screen.findAll('.hospital-rows__row').map((r) => r.text())

beforeEach(() => {
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
})

describe('the hospital list of a city', () => {
  it('searches the city at open behind "正在获取数据" and a pick opens a fresh form', async () => {
    const server = fakeServer({ '/Login/HospitalList': { state: 'success', data: hospitals } })
    const screen = mountScreen(GetHos, { ...doctorSide, City: '杭州市' })
    await flushPromises()
    // Nothing was tapped before this check: the City of the query alone starts the search.
    expect(server.sent('/Login/HospitalList')).toEqual([{ Keyword: '杭州市' }])
    expect(vi.mocked(showLoading).mock.calls).toEqual([['正在获取数据']])
    expect(vi.mocked(hideLoading)).toHaveBeenCalled()
    expect(rows(screen)).toEqual(['浙江省人民医院', '杭州市第一人民医院'])
    expect(screen.text()).not.toContain('暂时没有数据')
    // Index 1 is h2, and backtype "1" in doctorSide sends the pick to the doctor's form.
    await screen.findAll('.hospital-rows__row')[1]!.trigger('click')
    expect(navigations()[0]?.url).toMatch(/^\/pages\/docter\/editdocter\?HId=h2&HosName=/)
  })

  it.each<[string, Reply<'/Login/HospitalList'>, string]>([
    ['an empty list', { state: 'success', data: [] }, '暂时没有数据'],
    ['a refusal', { state: 'error', message: '请求参数有误' }, ''],
  ])('shows %s with the text %j under it', async (_label, reply, mess) => {
    fakeServer({ '/Login/HospitalList': reply })
    const screen = mountScreen(GetHos, { ...doctorSide, City: '三亚市' })
    await flushPromises()
    expect(rows(screen)).toEqual([])
    // Both replies leave no rows, but only a successful empty list gets the "no data" text. The
    // text element has to exist in both cases, since reading a missing one would throw.
    expect(screen.find('.get-hos__mess').text()).toBe(mess)
  })

  it('shows a query value as text, never as markup', async () => {
    fakeServer({
      '/Login/HospitalList': {
        state: 'success',
        data: [{ F_Id: 'x', F_HName: '<img src=x onerror=alert(1)>' }],
      },
    })
    // The City is 25 characters repeated 200 times, 5000 in all, so an overlong value is tried
    // along with the markup.
    const screen = mountScreen(GetHos, { City: '<script>alert(1)</script>'.repeat(200) })
    await flushPromises()
    expect(screen.find('img').exists()).toBe(false)
    expect(rows(screen)).toEqual(['<img src=x onerror=alert(1)>'])
  })
})

describe('the hospital search by area', () => {
  it('opens the region picker on typing and searches the last level chosen', async () => {
    const server = fakeServer({ '/Login/HospitalList': { state: 'success', data: hospitals } })
    const screen = mountScreen(ChangHospital, { backtype: '2', backtype1: '1', Name: '王建国' })
    await flushPromises()
    // This screen has no area yet when it opens, so it must not search.
    expect(server.sent('/Login/HospitalList')).toEqual([])
    await field(screen, '区域').setValue('杭')
    expect(screen.findComponent(RegionPicker).props('show')).toBe(true)
    // The event is emitted directly, which skips the picker's own columns. The typed "杭" never
    // becomes a keyword; the later check finds one request, for the chosen city.
    screen.findComponent(RegionPicker).vm.$emit('choose', ['浙江省', '杭州市'])
    await flushPromises()
    expect(server.sent('/Login/HospitalList')).toEqual([{ Keyword: '杭州市' }])
    expect(rows(screen)).toEqual(['浙江省人民医院', '杭州市第一人民医院'])
    await screen.findAll('.hospital-rows__row')[0]!.trigger('click')
    expect(navigations()[0]?.url).toMatch(/^\/pages\/sick\/editsick\?HId=h1&/)
  })

  it('searches again with the area shown when the choice holds no level, and keeps the list on a failure', async () => {
    const server = fakeServer({ '/Login/HospitalList': { state: 'success', data: hospitals } })
    const screen = mountScreen(ChangHospital, { backtype: '2', backtype1: '1' })
    await flushPromises()
    screen.findComponent(RegionPicker).vm.$emit('choose', ['浙江省', '杭州市'])
    await flushPromises()
    // From here the server refuses, while the list of 杭州市 has already been served.
    server.on('/Login/HospitalList', { state: 'error', message: '' })
    screen.findComponent(RegionPicker).vm.$emit('choose', ['浙江省', '宁波市'])
    await flushPromises()
    await field(screen, '医院名称').setValue('人民')
    // An empty choice has no second entry, so the keyword falls back to the area on display, 宁波市.
    // The hospital name typed just before appears in no request.
    screen.findComponent(RegionPicker).vm.$emit('choose', [])
    await flushPromises()
    // A city's hospitals once served are kept; a refused city is asked for again.
    expect(server.sent('/Login/HospitalList')).toEqual([
      { Keyword: '杭州市' },
      { Keyword: '宁波市' },
      { Keyword: '宁波市' },
    ])
    // The rows are still those of 杭州市, although the last two requests were for 宁波市 and refused.
    expect(rows(screen)).toEqual(['浙江省人民医院', '杭州市第一人民医院'])
    expect(screen.text()).not.toContain('暂时没有数据')
  })
})
