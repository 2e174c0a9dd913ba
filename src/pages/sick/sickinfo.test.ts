/*
 * Mounts the patient profile screen against a fake server and follows a record from loading
 * through editing to sending. The stored user's id is the key of the lookup, so a test that needs
 * a record stores the user before it opens the screen. Time is faked because the screen navigates
 * with a delay, and toasts are recorded by a spy.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/platform/feedback'
import type * as Feedback from '@/platform/feedback'
import { getStorage, setStorage } from '@/platform/storage'
import { fakeServer, type Handlers } from '@/test/fakeServer'
import { field, press, valueOf } from '@/test/formSteps'
import { mountScreen, navigations } from '@/test/mountScreen'
import SickInfo from './sickinfo.vue'

// Vitest hoists this call above the imports, so the screen and this test share the same spy. The
// spy still calls the real toast, and the rest of the module stays as it is.
vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof Feedback>()
  return { ...actual, showToast: vi.fn(actual.showToast) }
})

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)
const user = { Id: 'p2', AccountType: 2, Phone: '13800000002', UserName: '王建国', Token: 'session' }
/**
 * The sex is text here while the save sends a number, and the diseases are one comma-separated
 * string that the screen has to match to its checkboxes.
 */
const record = {
  F_Id: 'p2',
  F_Name: '王建国',
  F_entrust: '王小军',
  F_IDCard: '31011519620308003X',
  F_Phonenum: '13800000002',
  F_Age: 64,
  F_Sex: '0',
  F_Hospital: '第一医院',
  F_HospitalId: 'h1',
  F_Departments: '神经外科',
  F_DepartmentsId: 'd1',
  F_ServiceType: '自体颅骨组织处理与储存',
  F_ServiceTypeId: 's1',
  F_ChuanRan: '乙肝,艾滋病',
  F_YeWuYuan: '刘洋',
  F_YeWuYuanPhone: '13900000011',
}

function serve(handlers: Handlers = {}) {
  return fakeServer({
    '/Login/DepartmentList': { state: 'success', data: [] },
    '/Login/ServiceList': { state: 'success', data: [] },
    '/Tools/SickEntityInfo': () => ({ state: 'success', data: { ...record } }),
    '/Tools/ModifySick': { state: 'success', message: '保存成功', data: user },
    ...handlers,
  })
}

async function open() {
  const screen = mountScreen(SickInfo, { type: '1' })
  // Lets the calls made at open settle; before that the fields are still empty.
  await flushPromises()
  return screen
}

/**
 * Reads the checked state from the accessibility attribute and returns the labels in screen order.
 */
const ticked = (screen: ReturnType<typeof mountScreen>, selector: string) =>
  screen.findAll(`${selector}[aria-checked="true"]`).map((box) => box.text())

beforeEach(() => {
  vi.useFakeTimers()
  // Clears the recorded calls but keeps the pass-through to the real toast, so each test sees only
  // its own messages.
  vi.mocked(showToast).mockClear()
})

describe('the patient profile at open', () => {
  it('loads the own record: "女" for a sex of "0" and the diseases it names ticked', async () => {
    setStorage('UserInfo', user)
    const server = serve()
    const screen = await open()
    expect(server.sent('/Tools/SickEntityInfo')).toEqual([{ Key: 'p2' }])
    expect(server.sent('/Login/ServiceList')).toEqual([{ isall: 1 }])
    expect(valueOf(screen, '请输入姓名')).toBe('王建国')
    expect(ticked(screen, '.van-radio')).toEqual(['女'])
    expect(ticked(screen, '.van-checkbox')).toEqual(['乙肝', '艾滋病'])
  })

  it('shows "男" for a record without a sex', async () => {
    setStorage('UserInfo', user)
    serve({ '/Tools/SickEntityInfo': { state: 'success', data: { ...record, F_Sex: '' } } })
    expect(ticked(await open(), '.van-radio')).toEqual(['男'])
  })

  // Sign-in is not opened here, unlike on the account screen: the empty navigation list is as much
  // the point as the call that is not made.
  it('without a stored user loads nothing and does not fall back to sign-in', async () => {
    const server = serve()
    await open()
    expect(server.sent('/Tools/SickEntityInfo')).toEqual([])
    expect(navigations()).toEqual([])
  })

  it('stays empty and silent when the record lookup is refused', async () => {
    setStorage('UserInfo', user)
    serve({ '/Tools/SickEntityInfo': { state: 'error', message: '无权访问' } })
    const screen = await open()
    expect(valueOf(screen, '请输入姓名')).toBe('')
    expect(toasts()).toEqual([])
  })
})

describe('the patient profile', () => {
  beforeEach(() => setStorage('UserInfo', user))

  it('sends the record as edited, with the sex as a number, keeps the stored user and opens the account screen', async () => {
    const server = serve()
    const screen = await open()
    // The record opens on "女" and the first radio is "男", so the click must turn the text "0" into
    // the number 1. The age stays the text that was typed.
    await screen.findAll('.van-radio').at(0)!.trigger('click')
    await field(screen, '请输入年龄').setValue('65')
    await press(screen, '提交')
    expect(server.sent('/Tools/ModifySick')).toEqual([{ sick: { ...record, F_Sex: 1, F_Age: '65' } }])
    expect(toasts()).toEqual(['保存成功'])
    expect(getStorage('UserInfo')).toEqual(user)
    // The toast shows at once, and the account screen follows within this second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/sick/smyinfo', animation: 'default' }])
  })

  it.each([
    [{ F_Name: '', F_IDCard: '' }, '姓名不能为空!'],
    [{ F_IDCard: '' }, '证件号码不能为空!'],
    [{ F_IDCard: '310101800315001' }, '请输入正确的证件号码!'],
  ])('refuses %j with "%s" before sending', async (change, message) => {
    // The faulty value comes from the loaded record, so submitting it untouched is enough to
    // trigger the check. The first row lacks both name and identity number and must report the
    // name alone.
    const server = serve({ '/Tools/SickEntityInfo': { state: 'success', data: { ...record, ...change } } })
    const screen = await open()
    await press(screen, '提交')
    expect(toasts()).toEqual([message])
    expect(server.sent('/Tools/ModifySick')).toEqual([])
  })

  it('opens the hospital search 1000 ms after a tap on the hospital row, without the entrusting person', async () => {
    serve()
    const screen = await open()
    await field(screen, '请选择医院').trigger('click')
    // Stopping at 999 ms and then adding 1 ms fixes the delay at exactly 1000 ms; a single jump
    // would also accept a shorter one.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigations()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Decoding lets the expected address be written in readable characters.
    expect(decodeURIComponent(navigations()[0]?.url ?? '')).toBe(
      '/pages/index/ChangHospital?backtype=2&backtype1=1&Name=王建国&Phonenum=13800000002&IDCard=31011519620308003X&age=64&Sex=0',
    )
  })
})
