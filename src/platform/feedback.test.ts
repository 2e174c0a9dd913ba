/*
 * Exercises the loading indicator, toast, dialog and action sheet by calling their functions and
 * reading the elements they put into the document. Everything runs on a fake clock: settle() lets
 * an overlay appear or leave, and longer advances pass the time a message is kept. No component is
 * mounted here and the document is shared between tests, so overlays of an earlier test can still
 * be present, which is why some helpers pick the newest element or search by message.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  hideLoading,
  isLoading,
  raiseToastOverDialog,
  MESSAGE_MIN_MS,
  preloadOverlays,
  showActionSheet,
  showLoading,
  showModal,
  showToast,
} from './feedback'

/**
 * An overlay that is hidden may stay in the document under an inline display: none, so texts
 * inside such an element, or on it, are left out.
 */
const texts = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)]
    .filter((el) => el.closest<HTMLElement>('[style*="display: none"]') === null)
    .map((el) => el.textContent?.trim())

/** Lets replies, renders and leave transitions (a frame or two each) finish, on the test's own clock. */
async function settle(): Promise<void> {
  // Three rounds move the clock by 60 ms in all, which counts towards the times measured in the
  // tests below.
  for (let frame = 0; frame < 3; frame++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(20)
    await nextTick()
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
// Whatever a test leaves closing finishes closing before the next one looks.
afterEach(() => settle())

describe('loading indicator', () => {
  it('shows the last opener’s text and closes for everyone on the first close', async () => {
    // Openers are not counted: the second call replaces the text, and a single close ends it for
    // both.
    showLoading('加载中...')
    showLoading('提交中...')
    await settle()
    expect(texts('.van-toast__text')).toEqual(['提交中...'])
    hideLoading()
    // The state changes at once, while the element needs the settle below to go.
    expect(isLoading()).toBe(false)
    await settle()
    expect(texts('.van-toast--loading')).toEqual([])
  })

  it('opens in the task after the one that asked for it, and not at all when closed within that task', async () => {
    await preloadOverlays()
    showLoading('加载中...')
    // This runs promises but leaves the fake clock still, so an indicator waiting for its timer is
    // not up yet.
    await flushPromises()
    expect(texts('.van-toast--loading')).toEqual([])
    await settle()
    expect(texts('.van-toast--loading .van-toast__text')).toEqual(['加载中...'])
    hideLoading()
    await settle()
    showLoading('加载中...')
    hideLoading()
    await settle()
    expect(texts('.van-toast--loading')).toEqual([])
  })

  it('is taken over by a toast, after which a late close leaves the toast alone', async () => {
    showLoading('加载中...')
    showToast('保存成功')
    // The toast has taken the indicator's place, so this close has nothing of its own left to
    // shut.
    hideLoading()
    await settle()
    expect(texts('.van-toast__text')).toEqual(['保存成功'])
  })
})

describe('a message and the loading indicator after it', () => {
  it('keeps the message for 1.5 s when the next screen opens its loading indicator at once', async () => {
    showToast('保存成功')
    showLoading('加载中...')
    // With 1500 ms as the minimum, this advance and the settle reach 1460 ms, just short of it.
    // The next pair goes past it, and the indicator takes over.
    await vi.advanceTimersByTimeAsync(MESSAGE_MIN_MS - 100)
    await settle()
    expect(texts('.van-toast__text')).toEqual(['保存成功'])
    // The indicator counts as loading from the moment it is asked for, even while the message
    // still hides it.
    expect(isLoading()).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(texts('.van-toast--loading .van-toast__text')).toEqual(['加载中...'])
  })

  it('leaves the message alone when the reply closes the indicator before it showed', async () => {
    showToast('保存成功')
    showLoading('加载中...')
    await vi.advanceTimersByTimeAsync(300)
    hideLoading()
    // Waiting the whole minimum again shows that the closed indicator does not turn up late.
    await vi.advanceTimersByTimeAsync(MESSAGE_MIN_MS)
    await settle()
    expect(texts('.van-toast--loading')).toEqual([])
    expect(texts('.van-toast__text')).toEqual(['保存成功'])
  })

  it('opens the indicator at once once the message has been read', async () => {
    showToast('保存成功')
    // Exactly at the minimum the message no longer holds the indicator back.
    await vi.advanceTimersByTimeAsync(MESSAGE_MIN_MS)
    showLoading('加载中...')
    await settle()
    expect(texts('.van-toast--loading .van-toast__text')).toEqual(['加载中...'])
  })
})

describe('a toast while a dialog is open', () => {
  // The newest element is looked up on each call, since older ones may linger and a toast can
  // change its place.
  const toast = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].at(-1)!
  const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!

  it('stands at the top over the dialog, clear of its buttons; without a dialog in the middle', async () => {
    showToast('请先签名')
    await settle()
    expect(toast().classList.contains('van-toast--middle')).toBe(true)
    // The answer is not awaited, because the dialog has to stay open under the next toast.
    void showModal({ content: '签字确认后需缴纳保存费' })
    await settle()
    showToast('订单创建失败')
    await settle()
    expect(toast().classList.contains('van-toast--top')).toBe(true)
    expect(Number(toast().style.zIndex)).toBeGreaterThan(Number(dialog().style.zIndex))
  })

  it('moves above a dialog that opens while it is still up, for the rest of its time', async () => {
    showToast('签字成功')
    await vi.advanceTimersByTimeAsync(1000)
    void showModal({ content: '签字确认后需缴纳保存费' })
    await settle()
    // The toast was placed before the dialog existed, so it has to be raised once the dialog is
    // up. Its text must survive the move.
    raiseToastOverDialog()
    await settle()
    expect(toast().classList.contains('van-toast--top')).toBe(true)
    expect(Number(toast().style.zIndex)).toBeGreaterThan(Number(dialog().style.zIndex))
    expect(toast().textContent).toBe('签字成功')
  })
})

describe('modal dialog', () => {
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) =>
      b.textContent?.includes(text),
    )

  it.each([
    ['确定', true],
    ['取消', false],
  ])('with two buttons resolves %s as %s', async (tap, expected) => {
    // The promise stays pending until a button is tapped, so it is kept here and awaited after the
    // click.
    const answer = showModal({ title: '提示', content: '确定删除吗？' })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定删除吗？')
    button(tap)!.click()
    await expect(answer).resolves.toBe(expected)
  })

  it('with one button shows no cancel and resolves true', async () => {
    const answer = showModal({ content: '已提交', showCancel: false, confirmText: '知道了' })
    await settle()
    expect(button('取消')).toBeUndefined()
    button('知道了')!.click()
    await expect(answer).resolves.toBe(true)
  })

  describe('with the confirm button first', () => {
    // Found by its message, because a dialog from another test may still be in the document.
    const dialogSaying = (message: string) =>
      [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes(message))
    const ask = (content: string) =>
      showModal({ content, confirmText: '确认', cancelText: '取消', confirmFirst: true })

    it.each([
      ['确认', true],
      ['取消', false],
    ])('shows 确认 before 取消, resolves %s as %s and goes away', async (tap, expected) => {
      // The tapped label is part of the message, so the two rows never look for the same dialog.
      const content = `删除笔记${tap}？`
      const answer = ask(content)
      await settle()
      const buttons = [...dialogSaying(content)!.querySelectorAll('button')]
      expect(buttons.map((b) => b.textContent?.trim())).toEqual(['确认', '取消'])
      buttons.find((b) => b.textContent?.trim() === tap)!.click()
      await expect(answer).resolves.toBe(expected)
      await settle()
      // Gone from the document, not merely hidden.
      expect(dialogSaying(content)).toBeUndefined()
    })

    it("answers cancel when the browser's back closes it", async () => {
      const answer = ask('返回时关闭？')
      await settle()
      // Only the event is sent and no history moves. The caller must still get an answer, or it
      // would wait for ever.
      window.dispatchEvent(new PopStateEvent('popstate'))
      await expect(answer).resolves.toBe(false)
    })
  })
})

describe('action sheet', () => {
  const options = [
    { name: '微信支付', id: 'wx' },
    { name: '支付宝支付', id: 'ali' },
    { name: '银行转账', id: 'bank' },
  ]

  it('shows the title and the options in order, and resolves the tapped one', async () => {
    const choice = showActionSheet('请选择支付方式', options)
    await settle()
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toBe('请选择支付方式')
    expect(texts('.van-action-sheet__name')).toEqual(['微信支付', '支付宝支付', '银行转账'])
    document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')[1]!.click()
    // toBe compares identity: the caller gets back the very object it passed in, here the second
    // option.
    await expect(choice).resolves.toBe(options[1])
  })

  it('resolves null on a tap outside and leaves nothing behind', async () => {
    const choice = showActionSheet('请选择', options)
    await settle()
    const sheet = document.querySelector('.van-action-sheet')!
    // The overlay is reached through the sheet's own parent, so that the tap cannot land on one
    // belonging to another popup.
    sheet.parentElement!.querySelector<HTMLElement>('.van-overlay')!.click()
    // The sheet answers once it has slid away.
    await settle()
    await expect(choice).resolves.toBeNull()
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })
})
