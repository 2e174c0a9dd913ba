/*
 * Opens the real dialog in the document, clicks one of its buttons and counts how often the new
 * version is taken.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { offerNewVersion } from './newVersion'

const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
    (b) => b.textContent?.trim() === text,
  )

describe('a new version of the app', () => {
  it.each([
    ['重新加载', 1],
    ['稍后', 0],
  ])('is announced as "发现新版本"; "%s" takes it %d times', async (answer, taken) => {
    const takeIt = vi.fn()
    const offered = offerNewVersion(takeIt)
    // Lets the dialog render first. The offer is awaited only after the click, since it stays
    // pending until answered.
    await flushPromises()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('发现新版本')
    button(answer)!.click()
    await offered
    expect(takeIt).toHaveBeenCalledTimes(taken)
  })
})
