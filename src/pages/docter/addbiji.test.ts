/*
 * Mounts the case editor against a fake server and checks which calls it makes, what it shows and
 * which record it sends back. `serve` sets the replies, `open` stores the doctor and mounts the
 * screen, `press` and `tick` work the form, and the assertions then read the recorded calls. The
 * replies must be registered before `open`, because the screen starts asking as soon as it is
 * mounted. Nearly every save ends in `/Tools/ModifyCaseInfo`, whose `casein` and `mode1` carry the
 * result under test.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BONE_FLAP_SERVICE, GUT_SERVICE } from '@/api/encodings'
import type { Caseinfo, CatalogueGroup, UserInfo } from '@/api/records'
import { setStorage } from '@/platform/storage'
import { nth } from '@/test/nth'
import { fakeServer, type Handlers } from '@/test/fakeServer'
import { mountScreen, navigations, type ScreenWrapper } from '@/test/mountScreen'
import addbiji from './addbiji.vue'

const doctor: UserInfo = {
  Id: 'd1',
  AccountType: 1,
  Phone: '13800000001',
  UserName: '王医生',
  Sex: 1,
  HospitalId: 'h2',
  HospitalName: '第二人民医院',
  KeshiId: 'k2',
  Keshi: '神经外科',
  Token: 't',
}

const group = (name: string, items: string[]): CatalogueGroup => ({
  IE: { F_Id: name, F_FullName: name },
  IDE: items.map((F_ItemName) => ({ F_ItemName })),
})

const type1 = [
  group('患者情况', []),
  group('既往病史', ['高血压病史', '糖尿病史']),
  group('辅助检查', ['头颅CT', '头颅MRI']),
  group('曾用治疗', ['药物治疗']),
  group('诊断', ['颅骨缺损']),
]
const type3 = [
  group('意识状态', ['清醒', '嗜睡']),
  group('营养状态', ['良好']),
  group('肢体活动', ['自如']),
  group('伤口情况', ['愈合良好']),
]
const services = [
  { FId: 's1', ServerName: BONE_FLAP_SERVICE, SerCss: '', AccountType: 1 },
  { FId: 's2', ServerName: GUT_SERVICE, SerCss: '', AccountType: 1 },
]

/**
 * Built so that a record passed through can be told from one rebuilt from ticks: `F_DiagnoseWay`
 * holds four groups split by `&`, the first with "旧名", which `type3` does not offer, and the third
 * empty.
 */
const stored: Partial<Caseinfo> = {
  F_Id: 'c7',
  F_CaseType: BONE_FLAP_SERVICE,
  F_CaseTypeId: 's1',
  F_DiagnoseWay: '清醒,旧名&良好&&愈合良好',
  F_Casehistroy: '高血压病史',
  F_CaseExamine: '头颅CT,头颅MRI',
  F_Scheme: '',
  F_binglizhenduan: '颅骨缺损',
  F_binglijilu: '0,1,1,2,3,15,2,3,1,2',
  F_Casejibing: '',
  F_DocterId: 'd0',
  F_Docter: '李医生',
  F_HopHospitalId: 'h1',
  F_HopHospitalName: '第一人民医院',
  F_KeshiId: 'k1',
  F_Keshi: '骨科',
}

/**
 * `extra` is spread last, so a test's handler replaces the default for the same path. The
 * catalogue handler compares with the number 3, so the texts "1" and "2" both get `type1`.
 */
function serve(extra: Handlers = {}) {
  return fakeServer({
    '/Login/ServiceList': { state: 'success', data: services },
    '/Tools/BinglibijiLists': ({ type }) => ({ state: 'success', data: type === 3 ? type3 : type1 }),
    '/Tools/ModifyCaseInfo': { state: 'success', message: '保存成功' },
    ...extra,
  })
}

/**
 * The user has to be stored before mounting, otherwise the screen goes to sign-in and makes no
 * call. The flush lets the first chain of replies settle, so callers get a filled form.
 */
async function open(query: Record<string, string> = {}): Promise<ScreenWrapper> {
  setStorage('UserInfo', doctor)
  const screen = mountScreen(addbiji, query)
  await flushPromises()
  return screen
}

async function press(screen: ScreenWrapper, text: '存为草稿' | '提交'): Promise<void> {
  const button = screen.findAll('button').find((b) => b.text() === text)
  await button!.trigger('click')
  await flushPromises()
}

/**
 * Labels are compared whole, because "高血压" is also the beginning of the catalogue item "高血压病史".
 */
async function tick(screen: ScreenWrapper, label: string): Promise<void> {
  const box = screen.findAll('.van-checkbox').find((b) => b.text() === label)
  await box!.trigger('click')
  await flushPromises()
}

describe('case editor', () => {
  // A successful save schedules the home screen; fake timers keep it from firing into a later test.
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('without a case: catalogue "1", the service types and catalogue 3; the first service is preselected', async () => {
    const server = serve()
    const screen = await open()
    // `toEqual` pins the order as well as the types: the first catalogue is asked for with the
    // text "1", the other with the number 3.
    expect(server.calls.map((c) => [c.path, c.body])).toEqual([
      ['/Tools/BinglibijiLists', { type: '1' }],
      ['/Login/ServiceList', { isall: 1 }],
      ['/Tools/BinglibijiLists', { type: 3 }],
    ])
    expect(screen.find('input').element.value).toBe(BONE_FLAP_SERVICE)
    for (const text of [
      '生明体征是否平稳:',
      'GCS评分:',
      '患者存在的基础疾病:',
      '既往病史：',
      '意识状态：',
      '诊断：',
    ]) {
      expect(screen.text()).toContain(text)
    }
  })

  it('opens the sign-in screen without a stored user and asks nothing', async () => {
    const server = serve()
    // Mounted directly, since `open` would store the doctor first.
    mountScreen(addbiji)
    await flushPromises()
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/index/login', animation: 'default' }])
    expect(server.calls).toEqual([])
  })

  // Each row gives the state the case has, the button pressed and the `mode1` expected. The button
  // decides between -1 and 0 until the case is confirmed; from then on both buttons send 1, so a
  // saved draft cannot set a confirmed case back. The states come as numbers and as texts, and
  // both must give the same mode.
  it.each([
    ['new case', undefined, '存为草稿', -1],
    ['new case', undefined, '提交', 0],
    ['draft', -1, '存为草稿', -1],
    ['draft', -1, '提交', 0],
    ['awaiting patient', 0, '存为草稿', -1],
    ['awaiting patient', '0', '提交', 0],
    ['confirmed', 1, '存为草稿', 1],
    ['confirmed as text', '1', '提交', 1],
  ] as const)('%s (state %s): "%s" sends mode %i', async (_name, state, button, mode) => {
    const server = serve({
      '/Tools/CaseInfoEn': { state: 'success', data: { ...stored, F_CaseState: state } },
    })
    // An undefined state stands for a new case: without `CId` the screen does not ask for the
    // stored record.
    const screen = await open(state === undefined ? {} : { CId: 'c7' })
    await press(screen, button)
    expect(server.sent('/Tools/ModifyCaseInfo').map((b) => b.mode1)).toEqual([mode])
  })

  it('a new case goes out with the empty encodings, the doctor and the hospital, then opens the home 1000 ms later', async () => {
    const server = serve()
    const screen = await open()
    await press(screen, '提交')
    // With nothing ticked the separators remain: three `&` between four empty groups, and eight
    // commas in `F_binglijilu`, for eight empty vital signs followed by an empty disease list.
    expect(server.sent('/Tools/ModifyCaseInfo')[0]?.casein).toMatchObject({
      F_CaseType: BONE_FLAP_SERVICE,
      F_CaseTypeId: 's1',
      F_DiagnoseWay: '&&&',
      F_Casehistroy: '',
      F_binglijilu: ',,,,,,,,',
      F_DocterId: 'd1',
      F_Docter: '王医生',
      F_HopHospitalId: 'h2',
      F_HopHospitalName: '第二人民医院',
      F_KeshiId: 'k2',
      F_Keshi: '神经外科',
    })
    expect(document.body.textContent).toContain('保存成功')
    // Stops one millisecond short of the delay, then steps over it, so both an earlier and a later
    // navigation fail.
    vi.advanceTimersByTime(999)
    expect(navigations()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/docter/home', animation: 'default' }])
  })

  // The stored texts must survive whatever the catalogues answer. If the record were rebuilt from
  // the boxes on screen, an empty catalogue would wipe the history and even a served one would
  // lose "旧名".
  it.each([
    ['catalogues served', {}],
    ['catalogues refused', { '/Tools/BinglibijiLists': { state: 'error', data: null } }],
    ['catalogues empty', { '/Tools/BinglibijiLists': { state: 'success', data: [] } }],
  ] as const)(
    '%s: a loaded case saved unchanged sends its record back as stored',
    async (_name, catalogues) => {
      const server = serve({
        '/Tools/CaseInfoEn': { state: 'success', data: { ...stored, F_CaseState: 0 } },
        ...catalogues,
      })
      const screen = await open({ CId: ' c7 ' })
      // The spaces around the id show that the query value is passed on untouched.
      expect(server.sent('/Tools/CaseInfoEn')).toEqual([{ Keyvalue: ' c7 ' }])
      await press(screen, '提交')
      const { casein } = server.sent('/Tools/ModifyCaseInfo')[0]!
      // Hospital and department are taken from the signed-in doctor, while `F_DocterId` and
      // `F_Docter` keep the stored "d0" and "李医生".
      expect(casein).toEqual({
        ...stored,
        F_CaseState: 0,
        F_HopHospitalId: 'h2',
        F_HopHospitalName: '第二人民医院',
        F_KeshiId: 'k2',
        F_Keshi: '神经外科',
      })
    },
  )

  it('shows the stored ticks; changing a tick rebuilds that group and drops names no longer offered', async () => {
    const server = serve({ '/Tools/CaseInfoEn': { state: 'success', data: { ...stored, F_CaseState: 0 } } })
    const screen = await open({ CId: 'c7' })
    const ticked = screen.findAll('.van-checkbox[aria-checked="true"]').map((b) => b.text())
    // Listed in screen order: the diseases from the last two numbers of `F_binglijilu` (1 and 2),
    // then the `type3` groups, then the `type1` groups. "旧名" has no box and so does not appear.
    expect(ticked).toEqual([
      '高血压',
      '糖尿病',
      '清醒',
      '良好',
      '愈合良好',
      '高血压病史',
      '头颅CT',
      '头颅MRI',
      '颅骨缺损',
    ])
    // Only the first group changes: "清醒,旧名" becomes "清醒,嗜睡", and the other three keep their stored
    // text, the empty one included.
    await tick(screen, '嗜睡')
    await tick(screen, '药物治疗')
    await press(screen, '提交')
    expect(server.sent('/Tools/ModifyCaseInfo')[0]?.casein).toMatchObject({
      F_DiagnoseWay: '清醒,嗜睡&良好&&愈合良好',
      F_Scheme: '药物治疗',
    })
  })

  it('vital signs: choices, typed numbers kept to digits and one point (a decimal comma is the point), diseases in list order', async () => {
    const server = serve()
    const screen = await open()
    // The search is narrowed to one line first, so that a label used on several lines cannot match
    // the wrong radio.
    const radio = (line: string, label: string) =>
      screen
        .findAll('.vital-line')
        .find((l) => l.text().startsWith(line))!
        .findAll('.van-radio')
        .find((r) => r.text() === label)!
    await radio('生明体征是否平稳', '否').trigger('click')
    await radio('体  温', '40℃以上').trigger('click')
    const inputs = screen.findAll('input[inputmode="decimal"]')
    // The three texts cover a decimal comma, a second point and a full-width comma.
    await inputs[1]!.setValue('1,5')
    await inputs[2]!.setValue('2.5.1')
    await inputs[3]!.setValue('1，3')
    await tick(screen, '心脏病')
    await tick(screen, '高血压')
    await press(screen, '存为草稿')
    // "否" gives the leading 1 and "40℃以上" the 3 in fourth place; untouched fields stay empty.
    // "1,5" turns into 1.5, "2.5.1" loses its second point and becomes 2.51, "1，3" becomes 1.3.
    // The closing "1,3" are the diseases, in list order although 心脏病 (3) was ticked before 高血压
    // (1).
    expect(server.sent('/Tools/ModifyCaseInfo')[0]?.casein.F_binglijilu).toBe('1,,,3,,1.5,2.51,1.3,1,3')
  })

  // In the second row the gut service is the only one served, so it is preselected and the save is
  // refused for the service itself, not for a missing choice.
  it.each([
    ['no service type', { '/Login/ServiceList': { state: 'error', data: null } }, '服务类型不能为空!'],
    [
      'another service',
      { '/Login/ServiceList': { state: 'success', data: [nth(services, 1)] } },
      '该业务尚未开通!',
    ],
  ] as const)('%s: "%s" and nothing sent', async (_name, handlers, text) => {
    const server = serve(handlers)
    const screen = await open()
    await press(screen, '提交')
    expect(document.body.textContent).toContain(text)
    expect(server.sent('/Tools/ModifyCaseInfo')).toEqual([])
  })

  it('choosing the gut-microbiota service loads catalogue "2" and refuses to save', async () => {
    const server = serve()
    const screen = await open()
    await screen.find('.van-field').trigger('click')
    await flushPromises()
    // The sheet's items are looked up in the whole document, not inside the mounted screen.
    const item = [...document.querySelectorAll('.van-action-sheet__item')].find(
      (e) => e.textContent === GUT_SERVICE,
    )
    ;(item as HTMLElement).click()
    await flushPromises()
    // The last request is the one caused by the choice; opening the screen had already asked for
    // "1" and 3.
    expect(server.sent('/Tools/BinglibijiLists').at(-1)).toEqual({ type: '2' })
    expect(screen.text()).not.toContain('生明体征是否平稳:')
    await press(screen, '存为草稿')
    expect(document.body.textContent).toContain('该业务尚未开通!')
    expect(server.sent('/Tools/ModifyCaseInfo')).toEqual([])
  })

  it('a refused save keeps the form, and pressing again sends the same record', async () => {
    const server = serve({ '/Tools/ModifyCaseInfo': { state: 'error', message: '保存失败' } })
    const screen = await open()
    await tick(screen, '头颅CT')
    await press(screen, '提交')
    await press(screen, '提交')
    // Runs well past the 1000 ms after which a successful save would open the home.
    vi.advanceTimersByTime(2000)
    const [first, second] = server.sent('/Tools/ModifyCaseInfo')
    expect(first?.casein.F_CaseExamine).toBe('头颅CT')
    // Equal as a whole, mode included: the refused attempt must leave no trace in the form.
    expect(second).toEqual(first)
    expect(navigations()).toEqual([])
  })

  it('an existing gut-microbiota case loads catalogue "2" and preselects the second service', async () => {
    const server = serve({
      '/Tools/CaseInfoEn': { state: 'success', data: { ...stored, F_CaseType: GUT_SERVICE } },
    })
    const screen = await open({ CId: 'c7' })
    // With a `CId` the case comes first, because its `F_CaseType` decides which catalogue to load.
    // A gut case needs no catalogue 3, so three calls are all there is.
    expect(server.calls.map((c) => c.path)).toEqual([
      '/Tools/CaseInfoEn',
      '/Tools/BinglibijiLists',
      '/Login/ServiceList',
    ])
    expect(server.sent('/Tools/BinglibijiLists')).toEqual([{ type: '2' }])
    expect(screen.find('input').element.value).toBe(GUT_SERVICE)
  })

  it('a case that does not load asks for no catalogue', async () => {
    const server = serve({ '/Tools/CaseInfoEn': { state: 'error', data: null } })
    await open({ CId: 'missing' })
    expect(server.calls.map((c) => c.path)).toEqual(['/Tools/CaseInfoEn'])
  })

  it('the back arrow opens the notes list', async () => {
    serve()
    const screen = await open()
    await screen.find('[aria-label="返回"]').trigger('click')
    expect(navigations()).toEqual([
      { kind: 'navigateTo', url: '/pages/docter/bijilist?state=0', animation: 'default' },
    ])
  })
})
