/*
 * Mounts the doctor registration screen against a fake server and checks what it sends, shows,
 * stores and opens. A test sets the server's answers with serve before open mounts the screen,
 * because the department list is requested on load. It then drives the form by placeholder texts
 * and button labels and reads back the recorded requests, toasts and navigations. The toast record
 * and the registration token are shared state, so both are set afresh before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { holdRegistrationToken } from '@/api/session'
import { showToast } from '@/platform/feedback'
import type * as Feedback from '@/platform/feedback'
import { getStorage } from '@/platform/storage'
import RegionPicker from '@/pages/index/components/RegionPicker.vue'
import { fakeServer, type Handlers } from '@/test/fakeServer'
import { chooseInSheet, field, press, valueOf } from '@/test/formSteps'
import { mountScreen, navigations } from '@/test/mountScreen'
import EditDoctor from './editdocter.vue'

// The factory keeps the real module and wraps showToast in a spy that still calls through, so
// toasts behave as usual and their calls can be read. The real module has to come from
// importOriginal, since an import here would resolve to the mock itself.
vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof Feedback>()
  return { ...actual, showToast: vi.fn(actual.showToast) }
})

/**
 * The texts come in call order, so comparing the whole array also proves that no further toast was
 * shown.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)
const departments = [
  { Id: 'd1', name: '神经外科' },
  { Id: 'd2', name: '神经内科' },
]
const account = { Id: 'new-1', AccountType: 1, Phone: '13912345678', UserName: '赵安平', Token: 'session' }

/**
 * Handlers passed in are spread last and replace the default for the same path. The refusal test,
 * for example, swaps only the save answer and keeps both lookup lists.
 */
function serve(handlers: Handlers = {}) {
  return fakeServer({
    '/Login/DepartmentList': { state: 'success', data: departments },
    '/Login/SkillbyDepartment': ({ departId }) => ({
      state: 'success',
      data: departId === 'd1' ? [{ name: '颅脑损伤' }, { name: '颅骨修补' }] : [{ name: '癫痫' }],
    }),
    '/Tools/ModifyDocter': { state: 'success', message: '注册成功，账户正在审核中', data: account },
    ...handlers,
  })
}

/**
 * Resolves once the requests made on load have been answered, so a test can read the filled form
 * straight away.
 */
async function open(query: Record<string, string> = { Phonenum: '13912345678' }) {
  const screen = mountScreen(EditDoctor, query)
  await flushPromises()
  return screen
}

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the call-through to the real toast.
  vi.mocked(showToast).mockClear()
  holdRegistrationToken('registration-token')
})

describe('the doctor registration form', () => {
  it('opened from sign-in has the phone filled and every other row empty', async () => {
    const server = serve()
    const screen = await open()
    // One entry with an empty body means the list was asked for exactly once, without parameters.
    expect(server.sent('/Login/DepartmentList')).toEqual([{}])
    expect(valueOf(screen, '例如张大夫')).toBe('')
    expect(screen.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toContain('13912345678')
    expect(valueOf(screen, '请选择医院')).toBe('')
  })

  // Each row fills one more field than the row before, so the message moves on to the next gap:
  // name, then hospital, then department. Exactly one toast is expected, which shows that checking
  // stops at the first gap.
  it.each([
    ['no name', '姓名不能为空!', {}],
    ['a name but no hospital', '请选择所在的医院!', { Name: '赵安平' }],
    ['a hospital but no department', '请选择所在的科室!', { Name: '赵安平', HId: 'h1', HosName: '第一医院' }],
  ])('with %s shows "%s" and sends nothing', async (_label, message, query) => {
    const server = serve()
    const screen = await open({ Phonenum: '13912345678', ...query })
    await press(screen, '提交')
    expect(toasts()).toEqual([message])
    expect(server.sent('/Tools/ModifyDocter')).toEqual([])
  })

  it('saves with the registration token, stores the new account and opens the doctor home 1000 ms later', async () => {
    // The clock is faked before the screen opens, so the delay before navigation runs only when
    // the test advances it.
    vi.useFakeTimers()
    const server = serve()
    const screen = await open({ Phonenum: '13912345678', Name: '赵安平', HId: 'h1', HosName: '第一医院' })
    // Two departments are chosen in turn to show that the second replaces the first: the request
    // must carry d1 and its name, and the skills offered must be the two listed for d1.
    await chooseInSheet(screen, '请选择科室', '神经内科')
    await chooseInSheet(screen, '请选择科室', '神经外科')
    // The second box is ticked before the first. The expected F_Skilled is 颅骨修补,颅脑损伤, so skills
    // are joined in the order they were ticked, not in list order.
    await screen.findAll('.van-checkbox').at(1)!.trigger('click')
    await screen.findAll('.van-checkbox').at(0)!.trigger('click')
    await press(screen, '提交')
    expect(server.sent('/Tools/ModifyDocter')).toEqual([
      {
        docter: expect.objectContaining({
          F_name: '赵安平',
          F_Phonenum: '13912345678',
          F_HospitalId: 'h1',
          F_Departments: '神经外科',
          F_DepartmentsId: 'd1',
          F_Skilled: '颅骨修补,颅脑损伤',
        }),
      },
    ])
    // The save is the latest call at this point, and it must carry the token held in beforeEach.
    expect(server.calls.at(-1)?.headers.Authorization).toBe('Bearer registration-token')
    expect(toasts()).toEqual(['注册成功，账户正在审核中'])
    expect(getStorage('UserInfo')).toEqual(account)
    // At 999 ms nothing may have opened; the one millisecond added below completes the 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigations()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/docter/home', animation: 'default' }])
  })

  it('shows a refusal, stores nothing and keeps every value', async () => {
    const server = serve({ '/Tools/ModifyDocter': { state: 'error', message: '请输入正确的证件号码!' } })
    const screen = await open({ Phonenum: '13912345678', Name: '赵安平', HId: 'h1', HosName: '第一医院' })
    await chooseInSheet(screen, '请选择科室', '神经外科')
    await field(screen, '请输入证件号码').setValue('123')
    await press(screen, '提交')
    expect(toasts()).toEqual(['请输入正确的证件号码!'])
    expect(getStorage('UserInfo')).toBeNull()
    expect(valueOf(screen, '请输入证件号码')).toBe('123')
    // A second press must send a second request, so a refused save does not leave the form locked.
    await press(screen, '提交')
    expect(server.sent('/Tools/ModifyDocter')).toHaveLength(2)
  })

  it('leads a region choice with a city to the city’s hospitals, carrying name, phone and identity number', async () => {
    serve()
    const screen = await open({ Phonenum: '13912345678' })
    await chooseInSheet(screen, '请选择科室', '神经外科')
    await field(screen, '例如张大夫').setValue('赵安平')
    // The sheet comes with the first tap on the hospital row, and opens once however often it is tapped.
    await field(screen, '请选择医院').trigger('click')
    await field(screen, '请选择医院').trigger('click')
    // The picker is not there at once after the tap, so its show prop is polled until it turns
    // true.
    await vi.waitFor(() => expect(screen.findComponent(RegionPicker).props('show')).toBe(true))
    expect(screen.findAllComponents(RegionPicker)).toHaveLength(1)
    // A province alone is not enough to search by, so this choice must not navigate; only the next
    // one, with a city, does.
    screen.findComponent(RegionPicker).vm.$emit('choose', ['浙江省'])
    expect(navigations()).toEqual([])
    screen.findComponent(RegionPicker).vm.$emit('choose', ['浙江省', '杭州市'])
    // Chinese values are percent-encoded as UTF-8. The identity number was never typed and still
    // travels as an empty IDCard parameter, while the chosen department is not part of the
    // address.
    expect(navigations()).toEqual([
      {
        kind: 'navigateTo',
        url: '/pages/index/GetHos?backtype=1&backtype1=1&Name=%E8%B5%B5%E5%AE%89%E5%B9%B3&Phonenum=13912345678&IDCard=&City=%E6%9D%AD%E5%B7%9E%E5%B8%82',
        animation: 'default',
      },
    ])
  })
})
