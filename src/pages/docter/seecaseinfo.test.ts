/*
 * Checks what the read-only case view shows for a stored case and what its share button and back
 * arrow do. A default bone-flap case is varied field by field, served together with both
 * catalogues, and opened as a doctor or a patient. The tests then read headings, photos and ticks
 * from the rendered page, or tap and compare the server calls and navigations. Tests that involve
 * a delay switch to fake timers before the screen is mounted.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fileUrl } from '@/api/uploads'
import { BONE_FLAP_SERVICE, GUT_SERVICE } from '@/api/encodings'
import type { Caseinfo, CatalogueGroup } from '@/api/records'
import { setStorage } from '@/platform/storage'
import { fakeServer, type Handlers } from '@/test/fakeServer'
import { mountScreen, navigations, type ScreenWrapper } from '@/test/mountScreen'
import seecaseinfo from './seecaseinfo.vue'

const group = (name: string, items: string[]): CatalogueGroup => ({
  IE: { F_Id: name, F_FullName: name },
  IDE: items.map((F_ItemName) => ({ F_ItemName })),
})

/**
 * Each of the first three groups pairs an entry the default case contains with one it lacks, such
 * as "15" against "99". The fourth has an item so that its absence from the page proves something.
 */
const record = [
  group('现病史', ['头痛', '呕吐']),
  group('病历记录', ['15', '99']),
  group('诊断', ['颅骨缺损', '脑积水']),
  group('其他记录', ['不显示']),
]
/**
 * The diagnosis item here also occurs in the stored diagnosis, so it would show up in the notes if
 * that row were more than a label.
 */
const type1 = [
  group('患者情况', []),
  group('既往病史', ['高血压病史', '外伤史']),
  group('辅助检查', ['头颅CT']),
  group('曾用治疗', ['药物治疗']),
  group('诊断', ['颅骨缺损']),
]
const type3 = [group('意识状态', ['清醒', '嗜睡']), group('营养状态', ['良好'])]

/**
 * Overrides are spread last, so they win over the defaults. The stored texts are chosen to match
 * some catalogue items and miss others.
 */
const boneFlap = (more: Partial<Caseinfo> = {}): Partial<Caseinfo> => ({
  F_Id: 'c9',
  F_CaseType: BONE_FLAP_SERVICE,
  F_CaseerjiType: '中号',
  F_CaseState: 5,
  F_IsShare: 0,
  F_Binglibingshi: '持续头痛',
  F_binglijilu: '0,1,1,2,3,15,2,3,',
  F_binglizhenduan: '颅骨缺损',
  F_DiagnoseWay: '清醒&良好&&',
  F_Casehistroy: '外伤史',
  F_CaseExamine: '',
  F_Scheme: '',
  F_FristPic: 'uploads/first.jpg',
  F_SecondPic: 'uploads/second.jpg',
  F_Remark1: 'uploads/a.jpg, ,uploads/b.jpg,',
  ...more,
})

/**
 * Passing null makes the case request fail. The handlers in extra come last and replace a default
 * for the same address.
 */
function serve(caseinfo: Partial<Caseinfo> | null, extra: Handlers = {}) {
  return fakeServer({
    '/Tools/CaseInfoEn': caseinfo ? { state: 'success', data: caseinfo } : { state: 'error', data: null },
    '/Tools/BingliLists': { state: 'success', data: record },
    '/Tools/BinglibijiLists': ({ type }) => ({ state: 'success', data: type === 3 ? type3 : type1 }),
    '/Tools/ShareCaseInfo': { state: 'success', message: '分享成功' },
    ...extra,
  })
}

/**
 * The account is stored before mounting, and the flush lets the chained replies finish, so callers
 * get a settled page.
 */
async function open(accountType: number | string = 1): Promise<ScreenWrapper> {
  setStorage('UserInfo', { Id: 'u1', AccountType: accountType, UserName: '王医生' })
  const screen = mountScreen(seecaseinfo, { CId: 'c9' })
  await flushPromises()
  return screen
}

const headings = (screen: ScreenWrapper) => screen.findAll('h2').map((h) => h.text())
/**
 * Gives undefined when no such button is rendered, which the visibility test relies on.
 */
const shareButton = (screen: ScreenWrapper) => screen.findAll('button').find((b) => b.text() === '分享病例')

describe('read-only case view', () => {
  // Photos and payment build up with the state, but the supplement heading belongs to state 5
  // alone and is gone again at 6. The state given as the text "5" must act like the number: it is
  // above 4, so the payment reads "第二阶段治疗中".
  it.each([
    [1, [], null],
    [2, ['首次确认颅骨照片'], null],
    [3, ['首次确认颅骨照片', '确认颅骨照片'], null],
    [4, ['首次确认颅骨照片', '确认颅骨照片', '缴费状态'], '缴费成功'],
    ['5', ['首次确认颅骨照片', '确认颅骨照片', '缴费状态', '补充病历信息'], '第二阶段治疗中'],
    [6, ['首次确认颅骨照片', '确认颅骨照片', '缴费状态'], '第二阶段治疗中'],
    [8, ['首次确认颅骨照片', '确认颅骨照片', '缴费状态'], '第二阶段治疗中'],
  ])('state %j shows %j', async (state, sections, payment) => {
    serve(boneFlap({ F_CaseState: state }))
    const screen = await open()
    expect(headings(screen)).toEqual(['病历信息', '病例笔记', ...sections])
    if (payment) expect(screen.find('.payment').text()).toBe(payment)
  })

  // The list "uploads/a.jpg, ,uploads/b.jpg," splits into four parts, of which the blank and the
  // empty one drop out. With the first and second photo that leaves four images.
  it('photos come from the file addresses; empty parts of the supplementary list are skipped', async () => {
    serve(boneFlap())
    const screen = await open()
    const sources = screen.findAll('img').map((i) => i.attributes('src'))
    expect(sources).toEqual(
      ['uploads/first.jpg', 'uploads/second.jpg', 'uploads/a.jpg', 'uploads/b.jpg'].map((r) => fileUrl(r)),
    )
  })

  it('ticks the record catalogue by substring and shows the first three entries only with items', async () => {
    serve(boneFlap())
    const screen = await open()
    const entries = screen.findAll('.record-entry')
    expect(entries.map((e) => e.find('.record-entry__label').text())).toEqual([
      '现病史：',
      '病历记录：',
      '诊断：',
      '其他记录：',
    ])
    // Writes each box as "text:state", so one comparison covers the items, their order and their
    // ticks.
    const ticks = entries.map((e) =>
      e.findAll('.van-checkbox').map((b) => `${b.text()}:${b.attributes('aria-checked')}`),
    )
    // "头痛" is ticked because the stored text "持续头痛" contains it, and "15" because it occurs in
    // "0,1,1,2,3,15,2,3,". The last entry keeps its label but yields no boxes.
    expect(ticks).toEqual([
      ['头痛:true', '呕吐:false'],
      ['15:true', '99:false'],
      ['颅骨缺损:true', '脑积水:false'],
      [],
    ])
  })

  it('the notes show the stored selections disabled, with the diagnosis row as a label', async () => {
    const server = serve(boneFlap())
    const screen = await open()
    // The first type goes out as text and the second as a number; toEqual tells the two apart.
    expect(server.sent('/Tools/BinglibijiLists')).toEqual([{ type: '1' }, { type: 3 }])
    const notes = screen.find('.notes-rows')
    // "清醒" and "良好" come from the stored "清醒&良好&&", "外伤史" from the case history.
    const ticked = notes.findAll('[role="checkbox"][aria-checked="true"]').map((b) => b.text())
    expect(ticked).toEqual(['清醒', '良好', '外伤史'])
    // Equal counts mean that no box in the notes can be changed, ticked or not.
    expect(notes.findAll('[role="checkbox"][aria-disabled="true"]')).toHaveLength(
      notes.findAll('[role="checkbox"]').length,
    )
    expect(notes.text()).toContain('诊断：')
    expect(notes.text()).not.toContain('颅骨缺损')
  })

  // State 1 keeps the photo and payment sections away; only the second catalogue type is
  // requested, and no rows follow.
  it('a gut-microbiota case shows the notes heading alone', async () => {
    const server = serve(boneFlap({ F_CaseType: GUT_SERVICE, F_CaseState: 1 }))
    const screen = await open()
    expect(server.sent('/Tools/BinglibijiLists')).toEqual([{ type: '2' }])
    expect(screen.find('.notes-rows').exists()).toBe(false)
  })

  // Account types and share flags come as numbers or text, and an empty flag counts as not shared,
  // just as 0 does.
  it.each([
    ['a patient', 2, 0, false],
    ['a doctor, unshared', '1', '', true],
    ['a doctor, shared', 1, 1, false],
  ])('%s sees "分享病例": %s', async (_name, accountType, isShare, shown) => {
    serve(boneFlap({ F_IsShare: isShare }))
    expect(shareButton(await open(accountType))?.exists() ?? false).toBe(shown)
  })

  // The button is still offered in state 3, because being offered depends on account and share
  // flag only; the state is checked on the tap.
  it('a case in state 3: sharing is refused with the state text and nothing is sent', async () => {
    const server = serve(boneFlap({ F_CaseState: 3 }))
    const screen = await open()
    await shareButton(screen)!.trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('当前病例尚未处理完结，无法分享')
    expect(server.sent('/Tools/ShareCaseInfo')).toEqual([])
  })

  it('sharing from state 4: the call, the toast, the home 1000 ms later', async () => {
    // Set before mounting, so that the delay before the home opens runs on the fake clock.
    vi.useFakeTimers()
    const server = serve(boneFlap({ F_CaseState: 4 }))
    const screen = await open()
    await shareButton(screen)!.trigger('click')
    await flushPromises()
    expect(server.sent('/Tools/ShareCaseInfo')).toEqual([{ CId: 'c9' }])
    expect(document.body.textContent).toContain('分享成功')
    vi.advanceTimersByTime(1000)
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/docter/home', animation: 'default' }])
  })

  // With no screen below, the back step leads nowhere and the screen stays mounted, so a second
  // navigation follows after the wait. Its target depends on the account type.
  it.each([
    [1, '/pages/docter/bijilist?state=0'],
    [2, '/pages/sick/home'],
  ])(
    'back for account type %i as the only screen: back at once, then %s after 1000 ms',
    async (accountType, url) => {
      vi.useFakeTimers()
      serve(boneFlap())
      const screen = await open(accountType)
      await screen.find('[aria-label="返回"]').trigger('click')
      expect(navigations()).toEqual([{ kind: 'navigateBack' }])
      vi.advanceTimersByTime(1000)
      expect(navigations()).toEqual([
        { kind: 'navigateBack' },
        { kind: 'navigateTo', url, animation: 'default' },
      ])
    },
  )

  // Unmounting must cancel the delayed navigation; otherwise the doctor's list would open on top
  // of the screen the user went back to.
  it('back from a screen the stack closes: back at once and nothing after it', async () => {
    vi.useFakeTimers()
    serve(boneFlap())
    const screen = await open(1)
    await screen.find('[aria-label="返回"]').trigger('click')
    // The stack takes the screen away, as it does on a back with a screen below.
    screen.unmount()
    // Well past the 1000 ms after which the other navigation would have come.
    vi.advanceTimersByTime(5000)
    expect(navigations()).toEqual([{ kind: 'navigateBack' }])
  })
})
