/*
 * Walks the patient registration form from the values a hospital pick carries back to the stored
 * account and the home screen. `serve` supplies successful replies that a case can override,
 * `open` mounts the form with a query, and `completeRest` fills what the pick leaves empty. The
 * cases then check the order of validation, the body and token of the write, a refusal, and the
 * trip out to the hospital list. Toasts are read through a spy, so its calls are cleared before
 * each case.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { holdRegistrationToken } from '@/api/session'
import { isLoading, showToast } from '@/platform/feedback'
import type * as Feedback from '@/platform/feedback'
import { getStorage } from '@/platform/storage'
import RegionPicker from '@/pages/index/components/RegionPicker.vue'
import { fakeServer, type Handlers } from '@/test/fakeServer'
import { chooseInSheet, field, press, valueOf } from '@/test/formSteps'
import { mountScreen, navigations, type ScreenWrapper } from '@/test/mountScreen'
import EditSick from './editsick.vue'

// Wraps the real `showToast` in a spy and keeps the rest of the module, so `isLoading` still
// reports the actual loading state.
vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof Feedback>()
  return { ...actual, showToast: vi.fn(actual.showToast) }
})

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)
/**
 * Digits 7 to 14 hold the birth date, 1980-03-15, and the last digit is a checksum. Ending in 4
 * the number is valid; the validation case below changes that digit to 5 and is refused.
 */
const ID_1980 = '310101198003150014'
const account = { Id: 'p9', AccountType: 2, Phone: '13912345678', UserName: '孙丽华', Token: 'session' }
/** What a hospital pick carries back to a fresh form. */
const carried = {
  HId: 'h1',
  HosName: '第一医院',
  Name: '孙丽华',
  Name1: '孙强',
  Phonenum: '13912345678',
  IDCard: ID_1980,
  age: '30',
  sex: '0',
}

/**
 * Overrides are spread last, so a handler passed for a path replaces the successful default for
 * it.
 */
function serve(handlers: Handlers = {}) {
  return fakeServer({
    '/Login/DepartmentList': { state: 'success', data: [{ Id: 'd1', name: '神经外科' }] },
    '/Login/ServiceList': { state: 'success', data: [{ FId: 's1', ServerName: '自体颅骨组织处理与储存' }] },
    '/Tools/ModifySick': { state: 'success', message: '注册成功', data: account },
    ...handlers,
  })
}

async function open(query: Record<string, string>) {
  const screen = mountScreen(EditSick, query)
  await flushPromises()
  return screen
}

/**
 * Department, service type and the manager's phone are not part of `carried`. The choices must
 * match names that `serve` returns.
 */
async function completeRest(screen: ScreenWrapper): Promise<void> {
  await chooseInSheet(screen, '请选择科室', '神经外科')
  await chooseInSheet(screen, '请选择服务类型', '自体颅骨组织处理与储存')
  await field(screen, '市场沟通经理电话').setValue('13900000011')
}

// The spy keeps its calls between tests unless cleared. The token is held here because the
// registration write is sent with it.
beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
  holdRegistrationToken('registration-token')
})

describe('the patient registration form', () => {
  it('asks for the departments and the full service list, and shows what a hospital pick carried', async () => {
    const server = serve()
    const screen = await open(carried)
    expect(server.sent('/Login/DepartmentList')).toEqual([{}])
    expect(server.sent('/Login/ServiceList')).toEqual([{ isall: 1 }])
    // `Name1` fills the entrusting person and `Name` the patient, so mixing up the two keys would
    // show here.
    expect(valueOf(screen, '委托人姓名')).toBe('孙强')
    expect(valueOf(screen, '请输入姓名')).toBe('孙丽华')
    expect(valueOf(screen, '请选择医院')).toBe('第一医院')
    expect(valueOf(screen, '请选择科室')).toBe('')
    expect(screen.find('.van-radio[aria-checked="true"]').text()).toBe('女')
  })

  // Two rows break more than one field, yet a single message is expected, which fixes the order:
  // entrusting person before name, identity number before hospital. The last row changes nothing
  // and stops at the department.
  it.each([
    [
      'a one-character entrusting person, before the name',
      { Name1: '孙', Name: '' },
      '请填写完整的委托人姓名!',
    ],
    [
      'an invalid identity number, hospital still empty',
      { IDCard: '310101198003150015', HId: '', HosName: '' },
      '请输入正确的证件号码!',
    ],
    ['no department yet', {}, '请选择治疗的科室!'],
  ])('with %s stops at its check and sends nothing', async (_label, change, message) => {
    const server = serve()
    const screen = await open({ ...carried, ...change })
    await press(screen, '提交')
    expect(toasts()).toEqual([message])
    expect(server.sent('/Tools/ModifySick')).toEqual([])
  })

  it('shows the age from the identity number even when a later check fails', async () => {
    serve()
    const screen = await open(carried)
    await press(screen, '提交')
    // The carried age was 30. It is replaced by the current year minus 1980, although the missing
    // department stops the submission.
    expect(valueOf(screen, '请输入年龄')).toBe(String(new Date().getFullYear() - 1980))
  })

  it('sends the fifteen fields with the computed age, stores the account and opens the home 1000 ms later', async () => {
    const server = serve()
    const screen = await open(carried)
    await completeRest(screen)
    // The second box is ticked before the first, so the expected `F_ChuanRan` also pins the order
    // in which the names are joined.
    await screen.findAll('.van-checkbox').at(1)!.trigger('click')
    await screen.findAll('.van-checkbox').at(0)!.trigger('click')
    await press(screen, '提交')
    expect(server.sent('/Tools/ModifySick')).toEqual([
      {
        sick: {
          F_entrust: '孙强',
          F_name: '孙丽华',
          F_IDCard: ID_1980,
          F_Phonenum: '13912345678',
          F_Age: new Date().getFullYear() - 1980,
          F_Sex: '0',
          F_Hospital: '第一医院',
          F_HospitalId: 'h1',
          F_Departments: '神经外科',
          F_DepartmentsId: 'd1',
          F_ServiceType: '自体颅骨组织处理与储存',
          F_ServiceTypeId: 's1',
          F_ChuanRan: '乙肝,梅毒',
          F_YeWuYuan: '',
          F_YeWuYuanPhone: '13900000011',
        },
      },
    ])
    // The write uses the registration token, not the 'session' token that comes back with the new
    // account.
    expect(server.calls.at(-1)?.headers.Authorization).toBe('Bearer registration-token')
    expect(toasts()).toEqual(['注册成功'])
    expect(getStorage('UserInfo')).toEqual(account)
    // The account is already stored at this point; the navigation is expected only once the second
    // has passed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/sick/home', animation: 'default' }])
  })

  it('shows a refusal and keeps what was filled in', async () => {
    serve({ '/Tools/ModifySick': { state: 'error', message: '该手机号码已注册，请重新登录' } })
    const screen = await open(carried)
    await completeRest(screen)
    await press(screen, '提交')
    expect(toasts()).toEqual(['该手机号码已注册，请重新登录'])
    expect(getStorage('UserInfo')).toBeNull()
    expect(valueOf(screen, '请选择科室')).toBe('神经外科')
    expect(valueOf(screen, '市场沟通经理电话')).toBe('13900000011')
  })

  it('leads a region choice to the city’s hospitals, carrying what the pick brings back', async () => {
    serve()
    const screen = await open(carried)
    await completeRest(screen)
    // The sheet comes with the first tap; a second tap while it comes opens it no second time.
    await field(screen, '请选择医院').trigger('click')
    await field(screen, '请选择医院').trigger('click')
    // The picker's file loads in real time, so a promise flush may not be enough; the check is
    // repeated until the sheet is shown.
    await vi.waitFor(() => expect(screen.findComponent(RegionPicker).props('show')).toBe(true))
    expect(screen.findAllComponents(RegionPicker)).toHaveLength(1)
    expect(isLoading()).toBe(false)
    screen.findComponent(RegionPicker).vm.$emit('choose', ['浙江省', '杭州市'])
    const url = navigations()[0]?.url ?? ''
    // Compared after decoding, since the query is percent-encoded. Only the city of the chosen
    // pair is passed on, and the department and service type filled in above are not part of the
    // address.
    expect(decodeURIComponent(url)).toBe(
      `/pages/index/GetHos?backtype=2&backtype1=1&Name=孙丽华&Name1=孙强&Phonenum=13912345678&IDCard=${ID_1980}&age=30&Sex=0&City=杭州市`,
    )
  })
})
