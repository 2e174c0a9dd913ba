/*
 * Mounts the photo upload screen against a fake server and checks what it sends, what it shows and
 * where it navigates. A test opens the screen with a `utype`, picks pictures, lets their uploads
 * finish and presses save, then reads the recorded requests, toasts and navigations. Stored
 * references come from the upload handler each test supplies, so the expected save body follows
 * from the letters given there. The toast spy is shared by all tests and cleared before each one.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@/api/records'
import { isLoading, showToast } from '@/platform/feedback'
import type * as Feedback from '@/platform/feedback'
import { setStorage } from '@/platform/storage'
import { fakeServer, type Handlers } from '@/test/fakeServer'
import { mountScreen, navigations, type ScreenWrapper } from '@/test/mountScreen'
import { finishUploads, pickPictures, storesAs } from '@/test/uploadTestKit'
import uploadpic from './uploadpic.vue'
import { nth } from '@/test/nth'

// Vitest hoists this call above the imports, so the screen gets the wrapped `showToast` too. The
// other exports stay real, and the spy still runs the real toast.
vi.mock('@/platform/feedback', async (importOriginal) => {
  const actual = await importOriginal<typeof Feedback>()
  return { ...actual, showToast: vi.fn(actual.showToast) }
})
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)

const patient = { Id: 'p1', AccountType: 2, UserName: '张三', Token: 't' } as UserInfo

/**
 * The test's handlers are spread last, so they can replace the default successful save reply.
 */
async function open(utype: string, handlers: Handlers) {
  setStorage('UserInfo', patient)
  const server = fakeServer({ '/Tools/ModifyCaseInfosPic': { state: 'success', message: '' }, ...handlers })
  const screen = mountScreen(uploadpic, { CId: 'c9', utype })
  await flushPromises()
  return { server, screen }
}

const save = async (screen: ScreenWrapper) => {
  // The button is found by its text, so a renamed button fails here, before any expectation runs.
  await screen
    .findAll('button')
    .find((b) => b.text() === '确认保存')!
    .trigger('click')
  await flushPromises()
}

// Clearing drops the recorded calls but keeps the spy's implementation, so `toasts()` starts empty
// while toasts still work.
beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
})

describe('photo upload screen', () => {
  it('stores the supplementary photos A and B as "A,B," and reopens the case', async () => {
    const { server, screen } = await open('2', { '/Tools/Uploadimg': storesAs('A', 'B') })
    await pickPictures(screen, ['a', 'b'])
    await finishUploads(2)
    expect(screen.findAll('.van-uploader__preview')).toHaveLength(2)
    await save(screen)
    // Comparing the whole list also proves that one press sends one save. The query's `utype` is
    // the string '2', while the body carries the number 2.
    expect(server.sent('/Tools/ModifyCaseInfosPic')).toEqual([
      { seconpic: 'A,B,', files: '', CId: 'c9', utype: 2 },
    ])
    expect(navigations()).toEqual([
      { kind: 'navigateTo', url: '/pages/docter/caseinfo?CId=c9', animation: 'default' },
    ])
  })

  it('deleting the second of three sends the first and the third', async () => {
    const { server, screen } = await open('2', { '/Tools/Uploadimg': storesAs('A', 'B', 'C') })
    await pickPictures(screen, ['a', 'b', 'c'])
    await finishUploads(3)
    // `nth` counts from 0, so index 1 deletes B; "A," and "C," remain and join to "A,C,".
    await nth(screen.findAll('.van-uploader__preview-delete'), 1).trigger('click')
    await save(screen)
    expect(nth(server.sent('/Tools/ModifyCaseInfosPic'), 0)).toMatchObject({ seconpic: 'A,C,' })
  })

  it('with utype 1 takes one picture, hides the add control and sends that picture alone', async () => {
    const { server, screen } = await open('1', { '/Tools/Uploadimg': storesAs('X') })
    // Two pictures are offered but one is taken. Its reference goes as plain "X", without the
    // comma that the list form adds.
    await pickPictures(screen, ['x', 'y'])
    await finishUploads(1)
    expect(screen.findAll('.van-uploader__preview')).toHaveLength(1)
    expect(screen.find('.van-uploader__upload').isVisible()).toBe(false)
    await save(screen)
    expect(server.sent('/Tools/ModifyCaseInfosPic')).toEqual([{ seconpic: 'X', CId: 'c9', utype: 1 }])
  })

  // The second value is how many pictures to delete; 0 skips picking altogether, so the list was
  // never filled.
  it.each([
    ['nothing uploaded', 0],
    ['every picture deleted', 2],
  ])('refuses to save with %s', async (_, deletes) => {
    const { server, screen } = await open('2', { '/Tools/Uploadimg': storesAs('A', 'B') })
    if (deletes) {
      await pickPictures(screen, ['a', 'b'])
      await finishUploads(2)
      // The first preview is looked up again on each pass, because the previous click removed the
      // one before it.
      for (let i = 0; i < deletes; i++) await screen.find('.van-uploader__preview-delete').trigger('click')
    }
    await save(screen)
    expect(toasts()).toEqual(['照片不能为空!'])
    expect(server.sent('/Tools/ModifyCaseInfosPic')).toEqual([])
  })

  it('a refused save keeps the pictures so the patient can press again', async () => {
    const { server, screen } = await open('2', { '/Tools/Uploadimg': storesAs('A') })
    // Set after opening, this replaces the default reply, so the upload still succeeds and only
    // the save is refused.
    server.on('/Tools/ModifyCaseInfosPic', { state: 'error', message: '' })
    await pickPictures(screen, ['a'])
    await finishUploads(1)
    await save(screen)
    expect(navigations()).toEqual([])
    expect(screen.findAll('.van-uploader__preview')).toHaveLength(1)
    expect(isLoading()).toBe(false)
  })

  it('an upload whose transport fails is marked failed and goes again when tapped', async () => {
    // Counts upload requests: the first rejects as a lost connection would, the second stores "A".
    let attempt = 0
    const { server, screen } = await open('2', {
      '/Tools/Uploadimg': () =>
        ++attempt === 1
          ? Promise.reject(new TypeError('offline'))
          : { state: 'success', message: '', data: 'A' },
    })
    await pickPictures(screen, ['a'])
    await flushPromises()
    expect(screen.find('.van-uploader__mask-message').text()).toBe('点击重试')
    expect(screen.find('.van-uploader__preview-delete').exists()).toBe(true)
    // A failed picture has no reference, so saving is refused as if the list were empty. Only the
    // last toast is compared, which leaves room for one from the failed upload.
    await save(screen)
    expect(toasts().at(-1)).toBe('照片不能为空!')

    await screen.find('.van-uploader__preview-image').trigger('click')
    await finishUploads(1)
    expect(screen.find('.van-uploader__mask').exists()).toBe(false)
    await save(screen)
    // The refused press sent nothing, so the request at index 0 belongs to this second press.
    expect(nth(server.sent('/Tools/ModifyCaseInfosPic'), 0)).toMatchObject({ seconpic: 'A,' })
  })

  it('a picture the server refuses is marked failed and the reason is shown', async () => {
    const { screen } = await open('2', {
      '/Tools/Uploadimg': { state: 'error', message: '仅支持JPG、PNG、WebP图片', data: null },
    })
    await pickPictures(screen, ['a'])
    expect(toasts()).toEqual(['仅支持JPG、PNG、WebP图片'])
    expect(screen.find('.van-uploader__mask-message').text()).toBe('点击重试')
  })

  it('the back arrow opens the patient home and stores nothing', async () => {
    const { server, screen } = await open('2', {})
    await screen.find('.top-bar__back').trigger('click')
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/sick/home', animation: 'default' }])
    // Upload calls are left out of the check; a request to any other path would fail it.
    expect(server.calls.filter((c) => c.path !== '/Tools/Uploadimg')).toEqual([])
  })
})
