/*
 * Takes the signature screen through its whole course: draw, save, then either the storage-fee
 * dialog or the patient home, depending on whether the fee is due. The fake clock exposes the 1000
 * ms pauses between these steps, and the fake server records what was sent. The last tests cover
 * the back arrow, whose behaviour depends on whether a save succeeded, whether the pad is blank
 * and whether the arrow was pressed before.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '@/platform/feedback'
import type * as Feedback from '@/platform/feedback'
import { setStorage } from '@/platform/storage'
import { type Reply, fakeServer, type Handlers } from '@/test/fakeServer'
import { mountScreen, navigations, type ScreenWrapper } from '@/test/mountScreen'
import Sign from './Sign.vue'

vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof Feedback>()
  return { ...actual, showToast: vi.fn(actual.showToast) }
})
// The pad itself needs a real canvas; here a stroke is the pad reporting a new image.
let reportDrawing: (image: string | null) => void = () => {}
// vi.mock is moved above the imports, but reportDrawing is assigned only when the screen attaches
// its pad, so the variable exists by then. Until a screen is mounted, calling it does nothing.
vi.mock('@/platform/signature', () => ({
  attachSignature: (_canvas: HTMLCanvasElement, onChange: (image: string | null) => void) => {
    reportDrawing = onChange
    // Clearing reports null, the same value the tests use for a blank pad.
    return { fit: () => {}, clear: () => onChange(null), destroy: () => {} }
  },
}))

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)
const DRAWING = 'data:image/png;base64,iVBORw0KGgo='
const home = { kind: 'navigateTo', url: '/pages/sick/home', animation: 'default' }

async function open(handlers: Handlers = {}) {
  // Stored before mounting; the id p1 comes back as Sickid when the screen asks about the fee.
  setStorage('UserInfo', { Id: 'p1', AccountType: 2, UserName: '王建国', Token: 't' })
  const server = fakeServer({
    '/Tools/ModifyCaseInfoSign': { state: 'success', message: '签名保存成功' },
    // The storage fee of the patient's case c5 is due.
    '/Tools/IsHaveYaJin': { state: 'success', message: '', data: 'c5' },
    '/Tools/CreateDJPayInfo': { state: 'success', message: '' },
    ...handlers,
  })
  const screen = mountScreen(Sign, { CId: 'c5' })
  await flushPromises()
  return { server, screen }
}

/**
 * Searches the whole document, so buttons of dialogs drawn outside the screen are found too. The
 * exact match keeps '确认' apart from '确认缴纳'.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
async function tap(text: string) {
  button(text)!.click()
  await flushPromises()
}
/**
 * A closed dialog can stay in the document with display none, so hidden ones are skipped. The
 * result is a list: empty means no dialog is open, and two open at once would show as two texts.
 */
const dialogText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .filter((d) => d.style.display !== 'none')
    .map((d) => d.querySelector('.van-dialog__message')?.textContent?.trim())
const back = (screen: ScreenWrapper) => screen.find('.top-bar__back').trigger('click')

/**
 * Ends with the storage-fee dialog open: the fake server says the fee is due, and the pause after
 * the save has passed.
 */
async function saved() {
  const opened = await open()
  reportDrawing(DRAWING)
  await tap('保存')
  await vi.advanceTimersByTimeAsync(1000)
  return opened
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
})

describe('signature screen', () => {
  it('refuses to save an empty pad and sends nothing', async () => {
    const { server } = await open()
    await tap('保存')
    expect(toasts()).toEqual(['请确认已签名后再保存'])
    // Also shows that opening the screen makes no request of its own.
    expect(server.calls).toEqual([])
  })

  it('sends the drawing as a PNG data URL, toasts the reply and offers the storage fee 1000 ms later', async () => {
    const { server } = await open()
    reportDrawing(DRAWING)
    await tap('保存')
    expect(server.sent('/Tools/ModifyCaseInfoSign')).toEqual([{ sign: DRAWING, CId: 'c5' }])
    // The fee is asked about right after the save, before the pause; the answer decides what
    // follows it.
    expect(server.sent('/Tools/IsHaveYaJin')).toEqual([{ Sickid: 'p1' }])
    expect(toasts()).toEqual(['签名保存成功'])
    await vi.advanceTimersByTimeAsync(999)
    // Still closed at 999 ms and open at 1000, so the delay is pinned from both sides.
    expect(dialogText()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(dialogText()).toEqual(['签字确认后需缴纳保存费,回植完后可申请退回。'])
    const order = [...document.querySelectorAll('.van-dialog button')].map((b) => b.textContent?.trim())
    expect(order).toEqual(['确认缴纳', '暂不缴纳'])
  })

  // The fee is due when the reply carries a case id, such as the default 'c5'. A success with 1
  // and a refusal with null must both lead home.
  it.each<[string, Reply<'/Tools/IsHaveYaJin'>]>([
    ['paid or held', { state: 'success', message: '保存费已缴纳', data: 1 }],
    ['refused', { state: 'error', message: '无权操作', data: null }],
  ])(
    're-signing when the storage fee is not due (%s) offers no dialog and opens the patient home 1000 ms later',
    async (_, answer) => {
      const { server } = await open({ '/Tools/IsHaveYaJin': answer })
      reportDrawing(DRAWING)
      await tap('保存')
      expect(server.sent('/Tools/IsHaveYaJin')).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(999)
      expect(navigations()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(dialogText()).toEqual([])
      expect(navigations()).toEqual([home])
      expect(server.sent('/Tools/CreateDJPayInfo')).toEqual([])
      expect(toasts()).toEqual(['签名保存成功'])
    },
  )

  it('a refused save shows no dialog and lets the patient press again', async () => {
    const { server } = await open({ '/Tools/ModifyCaseInfoSign': { state: 'error', message: '保存失败' } })
    reportDrawing(DRAWING)
    await tap('保存')
    // Waits out the usual pause, so a dialog scheduled in spite of the refusal would be seen.
    await vi.advanceTimersByTimeAsync(1000)
    expect(dialogText()).toEqual([])
    await tap('保存')
    // The second request proves that a refused save does not leave the button blocked.
    expect(server.sent('/Tools/ModifyCaseInfoSign')).toHaveLength(2)
  })

  it('tells the patient nothing was saved when the signature never reached the server, once', async () => {
    // A rejected call, not an error reply: fetch rejects with a TypeError when the network fails.
    await open({ '/Tools/ModifyCaseInfoSign': () => Promise.reject(new TypeError('offline')) })
    reportDrawing(DRAWING)
    await tap('保存')
    await vi.advanceTimersByTimeAsync(1000)
    // Exactly one toast, so the failure is not reported a second time by another layer.
    expect(toasts()).toEqual(['签名未保存，请检查网络后重试'])
    expect(dialogText()).toEqual([])
  })

  it('"暂不缴纳" closes the dialog and opens the patient home 1000 ms later', async () => {
    await saved()
    await tap('暂不缴纳')
    // The dialog's answer has its own pause; nothing opens on the tap itself.
    expect(navigations()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations()).toEqual([home])
  })

  it('"确认缴纳" creates the storage-fee order and opens its payment screen 1000 ms later', async () => {
    const { server } = await saved()
    await tap('确认缴纳')
    expect(server.sent('/Tools/CreateDJPayInfo')).toEqual([{ CaseId: 'c5' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations()).toEqual([
      { kind: 'navigateTo', url: '/pages/docter/DJPay?CId=c5', animation: 'default' },
    ])
  })

  it('a refused storage-fee order keeps the dialog open', async () => {
    const { server } = await saved()
    // Changed only after the save, so everything up to the dialog has gone normally.
    server.on('/Tools/CreateDJPayInfo', { state: 'error', message: '' })
    await tap('确认缴纳')
    await vi.advanceTimersByTimeAsync(1000)
    expect(dialogText()).toEqual(['签字确认后需缴纳保存费,回植完后可申请退回。'])
    expect(navigations()).toEqual([])
  })

  // Before a save the question is the same with or without a drawing.
  it.each([
    ['an empty pad', null],
    ['a drawing', DRAWING],
  ])('the back arrow before a save asks about the unsaved signature, with %s', async (_, drawing) => {
    const { screen } = await open()
    reportDrawing(drawing)
    await back(screen)
    expect(dialogText()).toEqual(['签名还没有保存，确认要退出吗？'])
    await tap('取消')
    expect(navigations()).toEqual([])
    expect(dialogText()).toEqual([])
    await back(screen)
    await tap('确认')
    // No time is advanced after '确认', so leaving by the back arrow has no pause.
    expect(navigations()).toEqual([home])
  })

  it('after a save, the back arrow does nothing while the signature is on the pad', async () => {
    const { screen } = await saved()
    await tap('暂不缴纳')
    await vi.advanceTimersByTimeAsync(1000)
    // The same mounted screen is shown again, so it still knows that the signature was saved.
    screen.showAgain()
    await back(screen)
    expect(dialogText()).toEqual([])
  })

  // The pad is blank after a save in both rows, yet the question differs: a back press before the
  // save leaves its wording in place, and without one the screen says that nothing has been
  // signed.
  it.each([
    ['no earlier back press', false, '你还没有签名，确认要退出吗？'],
    ['a back press before the save', true, '签名还没有保存，确认要退出吗？'],
  ])('after a save, an empty pad asks to leave; text after %s', async (_, pressedBefore, text) => {
    const { screen } = await open()
    reportDrawing(DRAWING)
    if (pressedBefore) {
      await back(screen)
      // Cancelling keeps the drawing on the pad, so the save below still has something to send.
      await tap('取消')
    }
    await tap('保存')
    await vi.advanceTimersByTimeAsync(1000)
    await tap('暂不缴纳')
    // Back on the screen from the patient home, with the pad wiped.
    await vi.advanceTimersByTimeAsync(1000)
    screen.showAgain()
    // The blank pad is what brings the question back; in the test above the drawing stayed and the
    // arrow asked nothing.
    reportDrawing(null)
    await back(screen)
    expect(dialogText()).toEqual([text])
  })
})
