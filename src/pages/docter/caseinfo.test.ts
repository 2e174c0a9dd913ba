/*
 * Mounts the case detail screen on a fake server and checks, by case state and by role, what it
 * shows, which requests it sends and where it navigates. Each test calls `open`, which stores the
 * user, registers the replies, mounts the screen and waits for its late chunks; the test then acts
 * through `tap` and its sibling helpers. Results are read from three records: the toasts, the
 * bodies sent to the server and the navigations. The clock is fake, so a delayed navigation stays
 * pending until the test advances it. Because the feedback spies are shared by all tests, their
 * calls are cleared before each one.
 */
import { flushPromises } from '@vue/test-utils'
import { Calendar } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fileUrl } from '@/api/uploads'
import { BONE_FLAP_SERVICE } from '@/api/encodings'
import type { Caseinfo, CatalogueGroup, UserInfo } from '@/api/records'
import { isLoading, showActionSheet, showLoading, showToast } from '@/platform/feedback'
import type * as Feedback from '@/platform/feedback'
import { setStorage } from '@/platform/storage'
import { fakeServer, type Handlers, type Reply } from '@/test/fakeServer'
import { mountScreen, navigations, type ScreenWrapper } from '@/test/mountScreen'
import caseinfo from './caseinfo.vue'
import { emptyCaseinfo } from './caseinfoCopy'
import { plainDate } from './onsetDate'
import { finishUploads, pickPictures, storesAs } from '@/test/uploadTestKit'
import { nth } from '@/test/nth'

// Vitest hoists this call above the imports, so the screen itself receives the wrapped functions.
// The toast and loading spies still run the real code, which keeps `isLoading()` meaningful. The
// action sheet is replaced outright: it resolves at once to the second option, or to null when
// there are fewer than two.
vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof Feedback>()
  return {
    ...actual,
    showToast: vi.fn(actual.showToast),
    showLoading: vi.fn(actual.showLoading),
    showActionSheet: vi.fn(async (_title: string, options: readonly unknown[]) => options[1] ?? null),
  }
})
/**
 * Takes the first argument of each toast, in call order, so a test can compare the whole sequence
 * and also prove that nothing was said.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)

/**
 * The role is text here and a number for the doctor below, so the screen has to accept both forms.
 */
const patient = { Id: 'p4', AccountType: '2', UserName: '赵六', Token: 't' } as UserInfo
const doctor = { Id: 'd1', AccountType: 1, UserName: '王医生', Token: 't' } as UserInfo

const group = (name: string, items: string[]): CatalogueGroup => ({
  IE: { F_Id: name, F_FullName: name },
  IDE: items.map((F_ItemName) => ({ F_ItemName })),
})
/**
 * The three items under 现病史 are the three tick boxes that the present-illness test counts, and
 * their order here is the order it expects in the saved text.
 */
const recordCatalogue = [
  group('现病史', ['头痛', '头晕', '呕吐']),
  group('病历记录', ['记录']),
  group('诊断', ['颅骨缺损']),
]
/**
 * The notes request is answered by its `type`: `notes3` for type 3 and `notes1` for any other.
 */
const notes1 = [group('患者情况', []), group('既往病史', ['高血压病史']), group('辅助检查', ['头颅CT'])]
const notes3 = [group('意识状态', ['清醒', '嗜睡'])]
/**
 * The second entry is the one the mocked action sheet picks, which is why tests that choose a size
 * expect 中号 and z2.
 */
const sizes = [
  { F_Id: 'z1', F_ItemName: '小号' },
  { F_Id: 'z2', F_ItemName: '中号' },
]

/**
 * Starts from the empty copy so that each test names just the fields it depends on. The overrides
 * are spread last and win over these defaults; a field left out, such as `F_Remark1`, keeps its
 * empty value, here null.
 */
const boneFlapCase = (fields: Partial<Caseinfo>): Caseinfo => ({
  ...emptyCaseinfo(),
  F_Id: 'c1',
  F_CaseType: BONE_FLAP_SERVICE,
  F_CaseTypeId: 's1',
  F_binglijilu: '0,1,1,2,3,15,2,3,1,4',
  F_DiagnoseWay: '清醒&&&',
  F_Casehistroy: '高血压病史',
  ...fields,
})

/**
 * Brings the screen to its settled state for one user and one record. A null record makes the case
 * request answer with an error. The test's own handlers are spread last, so they replace the
 * default reply for the same path.
 */
async function open(user: UserInfo, record: Caseinfo | null, handlers: Handlers = {}) {
  // Must come before mounting, so that the user is already stored when the screen first looks for
  // one.
  setStorage('UserInfo', user)
  const server = fakeServer({
    '/Tools/CaseInfoEn': record
      ? { state: 'success', message: '', data: record }
      : { state: 'error', message: '' },
    '/Tools/ServiceLists': { state: 'success', message: '', data: sizes },
    '/Tools/BingliLists': { state: 'success', message: '', data: recordCatalogue },
    '/Tools/BinglibijiLists': ({ type }) => ({
      state: 'success',
      message: '',
      data: type === 3 ? notes3 : notes1,
    }),
    '/Tools/ModifyCaseInfo': { state: 'success', message: '保存成功' },
    ...handlers,
  })
  // The id is fixed to c1, which matches `boneFlapCase` and the `CId=c1` in the expected
  // addresses.
  const screen = mountScreen(caseinfo, { CId: 'c1' })
  // Lets the first replies arrive, since they decide which parts, and so which chunks, are asked
  // for.
  await flushPromises()
  // The parts a case shows only in some states come in chunks of their own.
  await vi.dynamicImportSettled()
  // A second flush is needed because the chunks have only just resolved and their components still
  // have to render.
  await flushPromises()
  return { server, screen }
}

/**
 * Compares the whole label, not a part of it: 保存 must not find 保存病历. A missing button throws with
 * its label, which tells more than a failed click would.
 */
const buttonOf = (screen: ScreenWrapper, text: string) => {
  const found = screen.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
/**
 * The flush after the click lets the request, its reply and the follow-up finish before the test
 * asserts. It does not move the fake clock, so timed navigations are still to come.
 */
async function tap(screen: ScreenWrapper, text: string) {
  await buttonOf(screen, text).trigger('click')
  await flushPromises()
}
/**
 * Reads the live `value` property, because text set by the component does not show up in the
 * element's text.
 */
const inputValues = (screen: ScreenWrapper) =>
  screen.findAll('input').map((i) => (i.element as HTMLInputElement).value)
/** The values shown as text, by their fields' labels. */
const readonlyValues = (screen: ScreenWrapper) =>
  Object.fromEntries(
    screen
      .findAll('.readonly-field__value')
      .map((value) => [value.attributes('aria-label'), value.text()] as const),
  )
/** The calendar comes in a file of its own, asked for by the tap on the date. */
async function openCalendar(screen: ScreenWrapper) {
  // The icon click requests the calendar chunk; waiting for the import and then flushing makes the
  // component available to `findComponent`.
  await screen.find('.case-section .van-field__right-icon').trigger('click')
  await vi.dynamicImportSettled()
  await flushPromises()
}
/**
 * Toggles rather than sets: on a box that is already ticked this removes the tick.
 */
const tickAgreement = (screen: ScreenWrapper) => screen.find('.agreement .van-checkbox').trigger('click')
/**
 * The bodies of all save requests so far, in order. An empty list therefore proves that a refusal
 * happened before anything was sent.
 */
const saved = (server: ReturnType<typeof fakeServer>) => server.sent('/Tools/ModifyCaseInfo')
const go = (url: string) => ({ kind: 'navigateTo', url, animation: 'default' })

beforeEach(() => {
  // Months count from zero, so this is 20 May 2026, 09:00 local time. The default onset date and
  // the calendar's range are both measured from it.
  vi.useFakeTimers({ now: new Date(2026, 4, 20, 9, 0) })
  // `mockClear` forgets the recorded calls but keeps the implementations, so the action sheet goes
  // on answering with its second option.
  vi.mocked(showToast).mockClear()
  vi.mocked(showLoading).mockClear()
  vi.mocked(showActionSheet).mockClear()
})

describe('case detail screen: taking the case over', () => {
  it('refuses both buttons without a size, then saves the chosen size and the patient as state 1', async () => {
    // With no size stored, both buttons stop at the same check. The tick is set before the second
    // press so that the missing size is the reason for the refusal, not the agreement.
    const { server, screen } = await open(patient, boneFlapCase({ F_CaseState: '0' }))
    await tap(screen, '保存病历')
    await tickAgreement(screen)
    await tap(screen, '确认信息并签字')
    expect(toasts()).toEqual(['尺寸大小不能为空！', '尺寸大小不能为空！'])
    expect(saved(server)).toEqual([])

    // The size is the second field on the screen, hence index 1.
    await nth(screen.findAll('.van-field'), 1).trigger('click')
    await flushPromises()
    // The catalogue entries reach the sheet as name and id pairs: `F_ItemName` becomes `name` and
    // `F_Id` becomes `id`.
    expect(vi.mocked(showActionSheet).mock.calls[0]).toEqual([
      '请选择尺寸大小',
      [
        { name: '小号', id: 'z1' },
        { name: '中号', id: 'z2' },
      ],
    ])
    expect(inputValues(screen)).toContain('中号')
    await tap(screen, '保存病历')
    // The record was loaded in state 0 without a patient. The save raises it to state 1 and fills
    // in the signed-in user's id and name beside the chosen size.
    expect(saved(server)).toEqual([
      {
        mode1: 1,
        casein: expect.objectContaining({
          F_CaseState: 1,
          F_SickId: 'p4',
          F_SickName: '赵六',
          F_CaseerjiType: '中号',
          F_CaseerjiTypeId: 'z2',
        }),
      },
    ])
    expect(toasts().at(-1)).toBe('保存成功')
    expect(navigations()).toEqual([go('/pages/sick/home')])
  })

  it('a doctor sees the case but neither the size sheet nor the confirmation block', async () => {
    const { screen } = await open(doctor, boneFlapCase({ F_CaseState: 0, F_CaseerjiType: '' }))
    // Taps the same field that opens the sheet for a patient, so the missing sheet is due to the
    // role and not to a different target.
    await nth(screen.findAll('.van-field'), 1).trigger('click')
    await flushPromises()
    expect(showActionSheet).not.toHaveBeenCalled()
    expect(screen.text()).not.toContain('保存病历')
    expect(screen.text()).toContain('病例笔记')
  })

  it('"确认信息并签字" is inactive until the tick is ticked, and again once unticked', async () => {
    const { screen } = await open(patient, boneFlapCase({ F_CaseState: 1, F_EnabledMark: 1 }))
    // A stored agreement shows ticked, but the button waits for a tick on this screen.
    expect(screen.find('.agreement .van-checkbox__icon--checked').exists()).toBe(true)
    // The stored mark alone gives a ticked box with an inactive button.
    expect(buttonOf(screen, '确认信息并签字').attributes('disabled')).toBeDefined()
    // The box starts ticked, so this first click unticks it and the button stays inactive; the
    // next click ticks it again and activates the button.
    await tickAgreement(screen)
    expect(buttonOf(screen, '确认信息并签字').attributes('disabled')).toBeDefined()
    await tickAgreement(screen)
    expect(buttonOf(screen, '确认信息并签字').attributes('disabled')).toBeUndefined()
  })

  it('the agreement sentence ticks the box too, and its links open their documents without ticking it', async () => {
    const { screen } = await open(patient, boneFlapCase({ F_CaseState: 1 }))
    const sentence = screen.find('.agreement__text')
    // The link sits inside the sentence, whose own click ticks the box. The button still being
    // inactive afterwards shows that the link's click did not count as one on the sentence.
    await sentence.findAll('a')[1]!.trigger('click')
    expect(navigations()).toEqual([go('/pages/docter/xieyishu?CId=c1')])
    expect(buttonOf(screen, '确认信息并签字').attributes('disabled')).toBeDefined()
    await sentence.trigger('click')
    expect(screen.find('.agreement .van-checkbox__icon--checked').exists()).toBe(true)
    expect(buttonOf(screen, '确认信息并签字').attributes('disabled')).toBeUndefined()
  })

  it('confirm-and-sign sends the agreement empty and opens the signature screen without a message', async () => {
    const { server, screen } = await open(patient, boneFlapCase({ F_CaseState: 1, F_CaseerjiType: '中号' }))
    await tickAgreement(screen)
    await tap(screen, '确认信息并签字')
    // Although the box was ticked, the mark goes out as null. The reply carries 保存成功, yet no toast
    // may appear on the way to the signature screen.
    expect(nth(saved(server), 0)).toMatchObject({ mode1: 1, casein: { F_EnabledMark: null, F_SickId: 'p4' } })
    expect(toasts()).toEqual([])
    expect(navigations()).toEqual([go('/pages/docter/Sign?CId=c1')])
  })

  // In state 0 the onset date is not on the screen, but it must still be sent: today when none is
  // stored, otherwise the stored date with two-digit month and day, as 2026-3-5 becomes
  // 2026-03-05.
  it.each([
    ['no date stored: today', '', plainDate(new Date(2026, 4, 20))],
    ['a stored date: that date', '2026-3-5', '2026-03-05'],
  ])('confirm-and-sign from state 0 sends the onset date as from state 1 (%s)', async (_, stored, sent) => {
    const { server, screen } = await open(
      patient,
      boneFlapCase({ F_CaseState: 0, F_CaseerjiType: '中号', F_DeleteTime: stored }),
    )
    await tickAgreement(screen)
    await tap(screen, '确认信息并签字')
    expect(saved(server)).toEqual([
      { mode1: 1, casein: expect.objectContaining({ F_DeleteTime: sent, F_EnabledMark: null }) },
    ])
    expect(navigations()).toEqual([go('/pages/docter/Sign?CId=c1')])
  })

  it('confirm-and-sign from state 1 sends the picked onset date', async () => {
    const { server, screen } = await open(patient, boneFlapCase({ F_CaseState: 1, F_CaseerjiType: '中号' }))
    await openCalendar(screen)
    // Emits the calendar's own event instead of clicking through its months. Month 11 is December,
    // which gives the expected 2025-12-01.
    screen.findComponent(Calendar).vm.$emit('confirm', new Date(2025, 11, 1))
    await flushPromises()
    await tickAgreement(screen)
    await tap(screen, '确认信息并签字')
    expect(nth(saved(server), 0)?.casein.F_DeleteTime).toBe('2025-12-01')
  })

  it('a refused confirm-and-sign says why, leaves the tick unticked and a second press asks for it', async () => {
    const { server, screen } = await open(patient, boneFlapCase({ F_CaseState: 1, F_CaseerjiType: '中号' }), {
      '/Tools/ModifyCaseInfo': { state: 'error', message: '不能保存' },
    })
    await tickAgreement(screen)
    await tap(screen, '确认信息并签字')
    // The loading indicator has to be closed on the failure path too, or it would cover the reason
    // for the refusal.
    expect(isLoading()).toBe(false)
    expect(screen.find('.agreement .van-checkbox__icon--checked').exists()).toBe(false)
    // Test utils do not dispatch a click on a disabled element, so the second toast also shows
    // that the button stays active after a refusal, although the tick is gone. This press sends
    // nothing, which leaves one save in total.
    await tap(screen, '确认信息并签字')
    expect(toasts()).toEqual(['不能保存', '请确认并同意签署协议！'])
    expect(saved(server)).toHaveLength(1)
    expect(navigations()).toEqual([])
  })

  it('a refused "保存病历" keeps the copy in state 1 and shows the server\'s reason', async () => {
    const { screen } = await open(patient, boneFlapCase({ F_CaseState: 0, F_CaseerjiType: '中号' }), {
      '/Tools/ModifyCaseInfo': { state: 'error', message: '不能保存' },
    })
    // The onset date is absent in state 0 and present in state 1, so its appearance after the
    // refused save is how the test sees that the copy moved on.
    expect(screen.text()).not.toContain('发病日期')
    await tap(screen, '保存病历')
    expect(toasts()).toEqual(['不能保存'])
    expect(screen.text()).toContain('发病日期')
  })
})

describe('case detail screen: the clinical record', () => {
  it.each([
    ['no stored date starts from today', '', plainDate(new Date(2026, 4, 20))],
    ['a saved date is kept, written with two digits', '2026-3-5', '2026-03-05'],
  ])('state 1: %s', async (_, stored, shown) => {
    // Both the default and the stored date end up in the same padded form, since the input shows
    // what would be saved.
    const { screen } = await open(patient, boneFlapCase({ F_CaseState: 1, F_DeleteTime: stored }))
    expect(inputValues(screen)).toContain(shown)
  })

  it('the calendar offers today back to the same day two years earlier; a picked day replaces the date', async () => {
    const { server, screen } = await open(patient, boneFlapCase({ F_CaseState: 1, F_CaseerjiType: '中号' }))
    await openCalendar(screen)
    const calendar = screen.findComponent(Calendar)
    // May 2024 to May 2026 is 24 months apart, and counting both ends makes 25 month blocks.
    expect(document.querySelectorAll('.van-calendar__month')).toHaveLength(25)
    expect([calendar.props('minDate'), calendar.props('maxDate')]).toEqual([
      new Date(2024, 4, 20),
      new Date(2026, 4, 20),
    ])
    // One day after the earliest date on offer, so a value near the lower bound is carried through
    // to the save.
    calendar.vm.$emit('confirm', new Date(2024, 4, 21))
    await flushPromises()
    expect(calendar.props('show')).toBe(false)
    await tap(screen, '保存病历')
    expect(nth(saved(server), 0).casein.F_DeleteTime).toBe('2024-05-21')
  })

  it('ticks of the present illness become the ticked names in item order', async () => {
    const { server, screen } = await open(
      patient,
      boneFlapCase({ F_CaseState: 1, F_CaseerjiType: '中号', F_Binglibingshi: '呕吐' }),
    )
    const boxes = () => screen.findAll('.case-record__ticks .van-checkbox')
    expect(boxes()).toHaveLength(3)
    expect(screen.findAll('.case-record__ticks .van-checkbox__icon--checked')).toHaveLength(1)
    // The boxes are ticked in reverse, second before first, with the third already ticked from the
    // record. The saved text still follows the catalogue order, not the order of the clicks.
    await nth(boxes(), 1).trigger('click')
    await nth(boxes(), 0).trigger('click')
    await tap(screen, '保存病历')
    expect(nth(saved(server), 0).casein.F_Binglibingshi).toBe('头痛,头晕,呕吐')
    // The ticks survive the screen being shown again: all three are still set, so clicking each
    // box once clears them and the saved text is empty. A reload of the record would have left
    // 头痛,头晕 instead.
    screen.showAgain()
    for (const box of boxes()) await box.trigger('click')
    await tap(screen, '保存病历')
    expect(nth(saved(server), 1).casein.F_Binglibingshi).toBe('')
  })

  it('state 2 shows the stored date padded, inactive ticks and the signature as stored', async () => {
    const sign = 'data:image/png;base64,AAAA'
    // The state is given as text, as the server may send it, and the stored date lacks its leading
    // zero; the read-only field has to show 2025-07-01.
    const { screen } = await open(
      doctor,
      boneFlapCase({ F_CaseState: '2', F_DeleteTime: '2025-7-1', F_Sign: sign }),
    )
    expect(readonlyValues(screen)).toMatchObject({ '发病日期:': '2025-07-01' })
    expect(screen.find('.case-record__ticks [role="checkbox"][aria-disabled="true"]').exists()).toBe(true)
    expect(screen.find('.caseinfo__sign img').attributes('src')).toBe(sign)
  })

  it('shows the bone-flap vital signs with the screen’s own labels', async () => {
    const { screen } = await open(doctor, boneFlapCase({ F_CaseState: 3 }))
    const text = screen.text()
    // Labels are matched character for character, including their mix of half-width and full-width
    // colons, so tidying the punctuation on the screen breaks this test.
    for (const label of [
      '生明体征:',
      '体温:',
      'GCS评分：',
      '瞳孔情况：',
      '患者存在的基础疾病::',
      '其他—',
      '既往病史：',
    ]) {
      expect(text).toContain(label)
    }
    // The keys are the fields' aria-labels, colon included. The 15 comes from the `F_binglijilu`
    // list in `boneFlapCase`, with the unit added by the screen.
    expect(readonlyValues(screen)).toMatchObject({
      '发热天数:': '3天',
      'GCS评分：': '15分',
      '瞳孔情况：': '左侧—2mm， 右侧—3mm',
    })
  })
})

describe('case detail screen: photos and fees', () => {
  it('state 2: saving needs the first photo; the uploaded one is saved as state 3', async () => {
    const { server, screen } = await open(patient, boneFlapCase({ F_CaseState: 2 }), {
      '/Tools/Uploadimg': storesAs('uploads/first.jpg'),
    })
    // No photo is stored in the default record, so the press is refused before any request.
    await tap(screen, '保存')
    expect(toasts()).toEqual(['请上传首次确认照片！'])
    await pickPictures(screen, ['bone'])
    // The upload is still pending at this point; `finishUploads` lets it complete, and only then
    // is there a reference to save.
    expect(screen.text()).toContain('上传中')
    await finishUploads(1)
    await tap(screen, '保存')
    // What is saved is the reference returned by the upload, not the picked picture, and `mode1`
    // carries the new state 3.
    expect(saved(server)).toEqual([
      { mode1: 3, casein: expect.objectContaining({ F_FristPic: 'uploads/first.jpg' }) },
    ])
    expect(navigations()).toEqual([go('/pages/sick/home')])
  })

  it('state 2: deleting the uploaded photo empties it again', async () => {
    const { server, screen } = await open(patient, boneFlapCase({ F_CaseState: 2 }), {
      '/Tools/Uploadimg': storesAs('uploads/first.jpg'),
    })
    await pickPictures(screen, ['bone'])
    await finishUploads(1)
    // After the deletion the refusal is the same as if no photo had ever been picked, which proves
    // that the reference was cleared along with the preview.
    await screen.find('.van-uploader__preview-delete').trigger('click')
    await tap(screen, '保存')
    expect(toasts()).toEqual(['请上传首次确认照片！'])
    expect(saved(server)).toEqual([])
  })

  it('state 3: "确认并缴费" creates the order and opens its payment screen', async () => {
    const { server, screen } = await open(
      patient,
      boneFlapCase({ F_CaseState: 3, F_FristPic: 'uploads/f.jpg' }),
      {
        '/Tools/CreatePayInfo': { state: 'success', message: '', data: { F_Id: 'pay7' } },
      },
    )
    // From state 3 on, the first photo is display only. Its stored reference is turned into an
    // address by `fileUrl` before it becomes the image source.
    expect(screen.find('.van-uploader').exists()).toBe(false)
    expect(screen.find('img[src="' + fileUrl('uploads/f.jpg') + '"]').exists()).toBe(true)
    await tap(screen, '确认并缴费')
    expect(nth(server.sent('/Tools/CreatePayInfo'), 0).casein).toMatchObject({ F_Id: 'c1' })
    // `PId` is the id of the order just created, taken from the reply, while `CId` remains the
    // case.
    expect(navigations()).toEqual([go('/pages/docter/Pay?PId=pay7&CId=c1')])
  })

  it('state 3 seen by a doctor has no pay button and no payment status', async () => {
    const { screen } = await open(doctor, boneFlapCase({ F_CaseState: 3 }))
    expect(screen.text()).not.toContain('确认并缴费')
    expect(screen.text()).not.toContain('缴费状态')
  })

  it('state 4: the placeholder opens the confirmation-photo upload', async () => {
    const { screen } = await open(patient, boneFlapCase({ F_CaseState: 4 }))
    expect(screen.text()).toContain('已缴费')
    await screen.find('button.caseinfo__placeholder').trigger('click')
    // The same upload screen serves two purposes, told apart by `utype`: 1 for the confirmation
    // photo here, 2 for the supplementary record in the next test.
    expect(navigations()).toEqual([go('/pages/docter/uploadpic?CId=c1&utype=1')])
  })

  it('state 5 as text: the supplementary upload needs the consent tick', async () => {
    // `F_Remark1` stays null, so no supplementary photos are stored and the placeholder is shown.
    // The first press is refused with a toast; after the consent the same press navigates.
    const { screen } = await open(patient, boneFlapCase({ F_CaseState: '5', F_SecondPic: 'uploads/s.jpg' }))
    await screen.find('button.caseinfo__placeholder').trigger('click')
    expect(toasts()).toEqual(['请确认同意上传病例信息'])
    expect(navigations()).toEqual([])
    await screen.find('.caseinfo__consent').trigger('click')
    await screen.find('button.caseinfo__placeholder').trigger('click')
    expect(navigations()).toEqual([go('/pages/docter/uploadpic?CId=c1&utype=2')])
  })

  it('state 5 with one stored photo shows it and saves the supplementary record as state 6', async () => {
    const { server, screen } = await open(
      patient,
      boneFlapCase({ F_CaseState: 5, F_Remark1: 'uploads/a.jpg,' }),
    )
    // The list ends with a comma, and the empty part after it must not count as a second photo.
    expect(screen.findAll('.course-end__grid .van-image')).toHaveLength(1)
    await tap(screen, '确认保存')
    expect(nth(saved(server), 0).mode1).toBe(6)
    expect(navigations()).toEqual([go('/pages/sick/home')])
  })

  it('refuses to confirm a supplementary record without photos', async () => {
    // An empty text, unlike null, counts as a stored record, so the confirm button is offered. It
    // holds no reference, though, so the press is refused.
    const { server, screen } = await open(
      patient,
      boneFlapCase({ F_CaseState: 5, F_Remark1: '', F_Remark2: '出院小结|uploads/summary.pdf' }),
    )
    expect(screen.find('.course-end__attachment').text()).toBe('出院小结')
    await tap(screen, '确认保存')
    expect(toasts()).toEqual(['请上传补充病历照片！'])
    expect(saved(server)).toEqual([])
  })
})

describe('case detail screen: a storage fee left unpaid', () => {
  // The reply's `data` is either the id of the case whose fee is due or the number 1 when nothing
  // is owed.
  const due = (data: string | 1) => ({
    '/Tools/IsHaveYaJin': { state: 'success', message: '保存费已缴纳', data },
  })

  // The offer needs all of it together: a patient, and an answer equal to the id of the open case.
  // Each of the last three rows breaks one of these conditions.
  it.each([
    ['due for this case', patient, 'c1', true],
    ['paid or held', patient, 1 as const, false],
    ['due for another case', patient, 'c2', false],
    ['seen by the doctor', doctor, 'c1', false],
  ])('is offered on a signed case while %s: %s', async (_, user, answer, offered) => {
    const { screen } = await open(user, boneFlapCase({ F_CaseState: 3 }), due(answer))
    expect(screen.text().includes('缴纳保存费')).toBe(offered)
  })

  it('"缴纳保存费" asks as the account screen does, and "确认缴纳" opens the payment 1000 ms later', async () => {
    const { server, screen } = await open(patient, boneFlapCase({ F_CaseState: 2 }), {
      ...due('c1'),
      '/Tools/CreateDJPayInfo': { state: 'success', message: '' },
    })
    // The question is asked by patient, not by case, which is why the answer has to be compared
    // with the open case.
    expect(server.sent('/Tools/IsHaveYaJin')).toEqual([{ Sickid: 'p4' }])
    await tap(screen, '缴纳保存费')
    // The offer comes in a file of its own, asked for by the tap.
    await vi.dynamicImportSettled()
    await flushPromises()
    // The dialog is looked up in the document because it is not rendered inside the mounted
    // screen's own element.
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('缴纳保存费')
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
      (b) => b.textContent?.trim() === '确认缴纳',
    )!
    confirm.click()
    await flushPromises()
    expect(server.sent('/Tools/CreateDJPayInfo')).toEqual([{ CaseId: 'c1' }])
    // The order is sent at once, but the payment screen opens after the delay, so the clock must
    // be advanced before navigations are read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations()).toEqual([go('/pages/docter/DJPay?CId=c1')])
  })

  it('is not asked about before the case is signed', async () => {
    const { server } = await open(patient, boneFlapCase({ F_CaseState: 1 }), due('c1'))
    // The reply would make the fee due for this very case, so the empty list shows that state 1
    // holds the request back.
    expect(server.sent('/Tools/IsHaveYaJin')).toEqual([])
  })
})

describe('case detail screen: the patient’s name', () => {
  // The server sends the case's own doctor the name in full and masks it for every other doctor.
  it.each([
    ['the case’s own doctor', '王建国'],
    ['another doctor', '王**'],
  ])('shows %s the name as the server sent it', async (_, sent) => {
    const { screen } = await open(doctor, boneFlapCase({ F_CaseState: 3, F_SickName: sent }))
    // Both forms come through unchanged: the screen neither masks a full name nor completes a
    // masked one.
    expect(readonlyValues(screen)['患者姓名:']).toBe(sent)
  })
})

describe('case detail screen: the end of the course', () => {
  it('the storage-fee claim sends F_BackState 2 and opens the patient home 2000 ms after "提交成功"', async () => {
    const { server, screen } = await open(
      patient,
      boneFlapCase({ F_CaseState: 6, F_Remark1: 'a,', F_BackState: 1 }),
    )
    await tap(screen, '申请保存费退回')
    expect(vi.mocked(showLoading).mock.calls.at(-1)).toEqual(['加载中...'])
    // The case stays in state 6; the claim is expressed by `F_BackState` going from 1 to 2.
    expect(nth(saved(server), 0)).toMatchObject({ mode1: 6, casein: { F_BackState: 2 } })
    expect(toasts()).toEqual(['提交成功'])
    // Stopping one millisecond short and then adding it pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(navigations()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations()).toEqual([go('/pages/sick/home')])
  })

  it('a refused claim is not shown as submitted: the claim stays on offer', async () => {
    const { screen } = await open(
      patient,
      boneFlapCase({ F_CaseState: 6, F_Remark1: 'a,', F_BackState: 1 }),
      {
        '/Tools/ModifyCaseInfo': { state: 'error', message: '' },
      },
    )
    // The server's message is empty, so there is nothing to show as a toast. The refusal is
    // visible in that the button is still there and the submitted text is not.
    await tap(screen, '申请保存费退回')
    expect(screen.text()).not.toContain('保存费申请退回已提交')
    expect(screen.findAll('button').some((b) => b.text() === '申请保存费退回')).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('the doctor shares a closed case and opens the doctor home 1000 ms after "保存成功！"', async () => {
    const { server, screen } = await open(
      doctor,
      boneFlapCase({ F_CaseState: '7', F_Remark1: 'a,', F_IsShare: '0' }),
    )
    await tap(screen, '分享病例')
    expect(nth(saved(server), 0).mode1).toBe(8)
    expect(toasts()).toEqual(['保存成功！'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations()).toEqual([go('/pages/docter/home?CId=c1')])
  })

  it.each([
    [patient, '病例已处理完结'],
    [doctor, '病例已分享'],
  ])('state 8 shows its framed end text (%#)', async (user, text) => {
    const { screen } = await open(user, boneFlapCase({ F_CaseState: 8, F_Remark1: 'a,', F_IsShare: 1 }))
    // Comparing the full list proves that one framed text is shown and that the other role's text
    // is not.
    expect(screen.findAll('.course-end__framed').map((p) => p.text())).toEqual([text])
  })
})

describe('case detail screen: loading and leaving', () => {
  it.each([
    [patient, '/pages/sick/home'],
    [doctor, '/pages/docter/home?CId=c1'],
  ])('the back arrow leaves after 1000 ms by role (%#)', async (user, target) => {
    const { screen } = await open(user, boneFlapCase({ F_CaseState: 3 }))
    await screen.find('.top-bar__back').trigger('click')
    // Just before the delay ends nothing may have happened; the next millisecond brings the
    // navigation.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigations()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations()).toEqual([go(target)])
  })

  it('shows what lies under the size only once the case and its record catalogues have all come', async () => {
    // Holds the resolver of the delayed reply. It does nothing until the request arrives and the
    // promise below puts its own `resolve` here, so the test decides when the last catalogue
    // comes.
    let answerNotes: (reply: Reply<'/Tools/BinglibijiLists'>) => void = () => undefined
    const { screen } = await open(patient, boneFlapCase({ F_CaseState: 3 }), {
      '/Tools/BinglibijiLists': ({ type }) =>
        type === 3
          ? { state: 'success', message: '', data: notes3 }
          : new Promise<Reply<'/Tools/BinglibijiLists'>>((resolve) => (answerNotes = resolve)),
    })
    // The case and the type 3 notes have been answered by now, and one outstanding catalogue is
    // enough to keep the whole part back.
    expect(screen.find('.case-notes').exists()).toBe(false)
    expect(screen.find('.caseinfo__arriving').exists()).toBe(true)
    answerNotes({ state: 'success', message: '', data: notes1 })
    await flushPromises()
    expect(screen.find('.case-notes').text()).toContain('高血压病史')
    expect(screen.text()).toContain('确认并缴费')
    expect(screen.find('.caseinfo__arriving').exists()).toBe(false)
  })

  it('pull-down refresh loads the case again; a failed reload keeps what was shown', async () => {
    const { server, screen } = await open(patient, boneFlapCase({ F_CaseState: 3 }))
    // Replaces the reply for later requests only; the screen still shows state 3 until it is
    // refreshed.
    server.on('/Tools/CaseInfoEn', { state: 'success', message: '', data: boneFlapCase({ F_CaseState: 4 }) })
    screen.pullDownRefresh()
    await flushPromises()
    expect(screen.text()).toContain('已缴费')
    // The failed reload must leave state 4 on the screen instead of falling back to the empty
    // copy.
    server.on('/Tools/CaseInfoEn', { state: 'error', message: '' })
    screen.pullDownRefresh()
    await flushPromises()
    expect(screen.text()).toContain('已缴费')
    // One request from opening and one from each refresh, the failed one included.
    expect(server.sent('/Tools/CaseInfoEn')).toEqual([
      { Keyvalue: 'c1' },
      { Keyvalue: 'c1' },
      { Keyvalue: 'c1' },
    ])
  })
})
