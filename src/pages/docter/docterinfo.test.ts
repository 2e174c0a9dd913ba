/*
 * Opens the doctor's profile screen against a fake server and follows it from loading to saving.
 * The stored user's id fetches the record, the record's department fetches the skills, and saving
 * sends the whole record back. The tests compare the requests sent, the messages shown and the
 * recorded navigations. Replies can be overridden for each test, and the message function is
 * wrapped so that its calls can be read.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/platform/feedback'
import type * as Feedback from '@/platform/feedback'
import { getStorage, setStorage } from '@/platform/storage'
import { fakeServer, type Handlers } from '@/test/fakeServer'
import { chooseInSheet, field, press, valueOf } from '@/test/formSteps'
import { mountScreen, navigations } from '@/test/mountScreen'
import DoctorInfo from './docterinfo.vue'

// Replaces only showToast, with a spy that still calls the real function; the rest of the module
// stays as it is.
vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof Feedback>()
  return { ...actual, showToast: vi.fn(actual.showToast) }
})

/**
 * Keeps the first argument of each call, the message text, and drops any options.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)
const user = { Id: 'd1', AccountType: 1, Phone: '13800000001', UserName: '张明远', Token: 'session' }
/**
 * F_Extra is a field the tests never enter in the form; finding it in the saved request shows that
 * the loaded record is sent back whole.
 */
const record = {
  F_Id: 'd1',
  F_name: '张明远',
  F_IDCard: '',
  F_Phonenum: '13800000001',
  F_Hospital: '第一医院',
  F_HospitalId: 'h1',
  F_Departments: '神经外科',
  F_DepartmentsId: 'dep1',
  F_Skilled: '脑血管病',
  F_Describe: '简介',
  F_Extra: 'kept',
}
/**
 * "血管病" is contained in "脑血管病", the record's stored skill, so matching by substring would tick two
 * boxes where one is expected.
 */
const skillsOf: Record<string, { name: string }[]> = {
  dep1: [{ name: '脑血管病' }, { name: '血管病' }, { name: '癫痫' }],
  dep2: [{ name: '帕金森病' }],
}

/**
 * The test's own handlers are spread last and so win over the defaults. The record is answered
 * through a function that copies it, so edits made in the form cannot leak into the shared
 * constant or the next test.
 */
function serve(handlers: Handlers = {}) {
  return fakeServer({
    '/Login/DepartmentList': {
      state: 'success',
      data: [
        { Id: 'dep1', name: '神经外科' },
        { Id: 'dep2', name: '神经内科' },
      ],
    },
    '/Tools/DocterEntityInfo': () => ({ state: 'success', data: { ...record } }),
    '/Login/SkillbyDepartment': ({ departId }) => ({ state: 'success', data: skillsOf[departId] ?? [] }),
    '/Tools/ModifyDocter': { state: 'success', message: '保存成功', data: { ...user, UserName: '张明远二' } },
    ...handlers,
  })
}

async function open() {
  const screen = mountScreen(DoctorInfo, { type: '2' })
  await flushPromises()
  return screen
}

const tickedBoxes = (screen: ReturnType<typeof mountScreen>) =>
  screen.findAll('.van-checkbox[aria-checked="true"]').map((box) => box.text())

// The spy is created once for the whole module, so without this the messages of earlier tests
// would be counted again.
beforeEach(() => vi.mocked(showToast).mockClear())

describe('the doctor profile at open', () => {
  it('loads the own record, then its department’s skills ticked as whole items, and the departments', async () => {
    setStorage('UserInfo', user)
    const server = serve()
    const screen = await open()
    expect(server.sent('/Tools/DocterEntityInfo')).toEqual([{ Key: 'd1' }])
    expect(server.sent('/Login/SkillbyDepartment')).toEqual([{ departId: 'dep1' }])
    expect(server.sent('/Login/DepartmentList')).toEqual([{}])
    expect(valueOf(screen, '例如张大夫')).toBe('张明远')
    expect(tickedBoxes(screen)).toEqual(['脑血管病'])
  })

  it('without a stored user opens sign-in and asks for no record', async () => {
    // No user is stored here, so the screen has no id to ask with; the empty request list confirms
    // that it doesn't send the lookup anyway.
    const server = serve()
    await open()
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/index/login', animation: 'default' }])
    expect(server.sent('/Tools/DocterEntityInfo')).toEqual([])
  })

  it('stays empty and silent when the record lookup is refused', async () => {
    setStorage('UserInfo', user)
    serve({ '/Tools/DocterEntityInfo': { state: 'error', message: '无权访问' } })
    const screen = await open()
    expect(valueOf(screen, '例如张大夫')).toBe('')
    expect(toasts()).toEqual([])
  })
})

describe('the doctor profile', () => {
  beforeEach(() => setStorage('UserInfo', user))

  it('keeps no skill of the old department when another department replaces the boxes', async () => {
    const server = serve()
    const screen = await open()
    // Moves from dep1, where "脑血管病" was ticked, to dep2, whose only skill is "帕金森病". The old skill
    // has no box any more, so F_Skilled must go out empty instead of keeping a value nobody can
    // see or untick.
    await chooseInSheet(screen, '请选择科室', '神经内科')
    expect(screen.findAll('.van-checkbox').map((box) => box.text())).toEqual(['帕金森病'])
    await press(screen, '提交')
    expect(server.sent('/Tools/ModifyDocter')[0]?.docter).toMatchObject({
      F_DepartmentsId: 'dep2',
      F_Skilled: '',
    })
  })

  it('sends the whole loaded record back, stores the fresh account and opens the account screen 1000 ms later', async () => {
    // Switched on before the screen is mounted, so that the delay before the navigation runs on
    // the fake clock and can be advanced by hand.
    vi.useFakeTimers()
    const server = serve()
    const screen = await open()
    await field(screen, '例如张大夫').setValue('张明远二')
    await press(screen, '提交')
    expect(server.sent('/Tools/ModifyDocter')).toEqual([{ docter: { ...record, F_name: '张明远二' } }])
    expect(toasts()).toEqual(['保存成功'])
    // The name matches the user in the save reply, which replaces the stored account that still
    // said "张明远".
    expect(getStorage('UserInfo')).toMatchObject({ UserName: '张明远二' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations()).toEqual([
      { kind: 'navigateTo', url: '/pages/docter/dmyinfo', animation: 'default' },
    ])
  })

  it('refuses an empty name before sending', async () => {
    const server = serve()
    const screen = await open()
    await field(screen, '例如张大夫').setValue('')
    await press(screen, '提交')
    expect(toasts()).toEqual(['姓名不能为空!'])
    expect(server.sent('/Tools/ModifyDocter')).toEqual([])
  })

  it('does nothing on a tap of the hospital row, and its back arrow restarts at the account screen', async () => {
    serve()
    const screen = await open()
    // The list below must hold just the back arrow's reLaunch, so any navigation caused by this
    // tap would fail the test.
    await field(screen, '请选择医院').trigger('click')
    await screen.find('button[aria-label="返回"]').trigger('click')
    expect(navigations()).toEqual([{ kind: 'reLaunch', url: '/pages/docter/dmyinfo' }])
  })
})
