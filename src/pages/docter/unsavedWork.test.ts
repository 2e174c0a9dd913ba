/*
 * Checks that two forms ask before unsaved work is lost, and that wiping a signature really
 * empties it. The editor and the photo upload are described by the same three things, a way to
 * open them, a way to change them and the place they leave to, so each rule runs against both. The
 * page's own arrow and the browser's back are tested apart, because only the arrow makes the
 * screen navigate itself. Dialogs are the real ones, read and clicked in the document.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BONE_FLAP_SERVICE } from '@/api/encodings'
import { showToast } from '@/platform/feedback'
import type * as Feedback from '@/platform/feedback'
import { setStorage } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen, navigations, type ScreenWrapper } from '@/test/mountScreen'
import { finishUploads, pickPictures, storesAs } from '@/test/uploadTestKit'
import addbiji from './addbiji.vue'
import Sign from './Sign.vue'
import uploadpic from './uploadpic.vue'

// Only the toast is wrapped, and it still runs the real function; the rest of the module,
// including the question dialog, stays as it is.
vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof Feedback>()
  return { ...actual, showToast: vi.fn(actual.showToast) }
})
/**
 * Holds the callback of the pad attached last, so a test can report a drawing without touching a
 * canvas. It is assigned when a screen attaches its pad, long after the mock is set up.
 */
let reportDrawing: (image: string | null) => void = () => {}
vi.mock('@/platform/signature', () => ({
  attachSignature: (_canvas: HTMLCanvasElement, onChange: (image: string | null) => void) => {
    reportDrawing = onChange
    return { fit: () => {}, clear: () => onChange(null), destroy: () => {} }
  },
}))

const doctor = { Id: 'd1', AccountType: 1, UserName: '王医生', Token: 't' }
const patient = { Id: 'p1', AccountType: 2, UserName: '张三', Token: 't' }

/**
 * A closed dialog can stay in the document with display none, so hidden ones are left out. An
 * empty list means nothing is being asked.
 */
const question = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .filter((d) => d.style.display !== 'none')
    .map((d) => d.querySelector('.van-dialog__message')?.textContent)
/**
 * Clicks in the visible dialog only, since a hidden one may carry the same button text. The 500 ms
 * afterwards give the dialog time to close before the next question is read.
 */
async function answer(text: '放弃' | '继续编辑'): Promise<void> {
  ;[...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')]
    .filter((b) => b.closest<HTMLElement>('.van-dialog')?.style.display !== 'none')
    .find((b) => b.textContent?.trim() === text)!
    .click()
  await flushPromises()
  await vi.advanceTimersByTimeAsync(500)
}
const back = async (screen: ScreenWrapper) => {
  await screen.find('.top-bar__back').trigger('click')
  await flushPromises()
}

/**
 * The account decides where leaving leads: the editor is opened as a doctor, the upload as a
 * patient.
 */
const screens = {
  'the case editor': {
    open: async () => {
      setStorage('UserInfo', doctor)
      fakeServer({
        '/Login/ServiceList': { state: 'success', data: [{ ServerName: BONE_FLAP_SERVICE, FId: 's1' }] },
      })
      const screen = mountScreen(addbiji)
      await flushPromises()
      return screen
    },
    change: (screen: ScreenWrapper) =>
      screen
        .findAll('.van-field')
        .find((f) => f.text().includes('发热天数'))!
        .find('input')
        .setValue('3'),
    leavesTo: '/pages/docter/bijilist?state=0',
  },
  'the photo upload': {
    open: async () => {
      setStorage('UserInfo', patient)
      fakeServer({ '/Tools/Uploadimg': storesAs('uploads/a.jpg') })
      const screen = mountScreen(uploadpic, { CId: 'c1', utype: '2' })
      await flushPromises()
      return screen
    },
    // The upload is carried through to its end, so the form holds a stored photo rather than one
    // still on its way.
    change: async (screen: ScreenWrapper) => {
      await pickPictures(screen, ['a'])
      await finishUploads(1)
    },
    leavesTo: '/pages/sick/home',
  },
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
})

describe('leaving with unsaved changes', () => {
  it.each(Object.entries(screens))('%s leaves at once while nothing is changed', async (_, s) => {
    const screen = await s.open()
    await back(screen)
    expect(question()).toEqual([])
    expect(navigations().map((n) => n.url)).toEqual([s.leavesTo])
  })

  // Declining must leave the form and its unsaved state intact, so a second back asks again, and
  // only then does "放弃" navigate.
  it.each(Object.entries(screens))('%s asks first once something is changed', async (_, s) => {
    const screen = await s.open()
    await s.change(screen)
    await back(screen)
    expect(question()).toEqual(['放弃未保存的内容？'])
    await answer('继续编辑')
    expect(navigations()).toEqual([])
    await back(screen)
    await answer('放弃')
    expect(navigations().map((n) => n.url)).toEqual([s.leavesTo])
  })
})

describe("the browser's back with unsaved changes", () => {
  it.each(Object.entries(screens))(
    '%s asks the same question, and only once something is changed',
    async (_, s) => {
      const screen = await s.open()
      // Without changes the answer is a plain true; a promise would fail this check.
      expect(screen.browserBack()).toBe(true)
      await s.change(screen)
      // Not awaited here, because the promise settles only once the dialog has been answered.
      const kept = screen.browserBack()
      await flushPromises()
      expect(question()).toEqual(['放弃未保存的内容？'])
      await answer('继续编辑')
      await expect(kept).resolves.toBe(false)
      const left = screen.browserBack()
      await flushPromises()
      await answer('放弃')
      await expect(left).resolves.toBe(true)
      // The browser's back takes its own step; the arrow's is not taken as well.
      expect(navigations()).toEqual([])
    },
  )
})

describe('the signature pad', () => {
  // The mocked pad's clear reports null, as an emptied pad does. Had the screen kept the earlier
  // image, "保存" would go ahead instead of showing the toast.
  it('"重写" wipes the drawing, so that "保存" asks for a signature again', async () => {
    setStorage('UserInfo', patient)
    const server = fakeServer()
    const screen = mountScreen(Sign, { CId: 'c1' })
    await flushPromises()
    reportDrawing('data:image/png;base64,iVBORw0KGgo=')
    const button = (text: string) => screen.findAll('button').find((b) => b.text() === text)!
    await button('重写').trigger('click')
    await button('保存').trigger('click')
    await flushPromises()
    expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(['请确认已签名后再保存'])
    expect(server.calls).toEqual([])
  })
})
