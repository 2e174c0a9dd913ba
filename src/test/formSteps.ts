import { flushPromises } from '@vue/test-utils'
import type { ScreenWrapper } from './mountScreen'

// Steps of the form screens' tests, found by what the user sees.

/** The input with this placeholder. */
export const field = (screen: ScreenWrapper, placeholder: string) =>
  screen.find(`input[placeholder="${placeholder}"]`)

export const valueOf = (screen: ScreenWrapper, placeholder: string) =>
  (field(screen, placeholder).element as HTMLInputElement).value

/** Taps the button showing exactly `text` and lets the replies arrive. */
export async function press(screen: ScreenWrapper, text: string): Promise<void> {
  const button = screen.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await flushPromises()
}

/** Opens the sheet behind the field with this placeholder and chooses `name` in it. */
export async function chooseInSheet(screen: ScreenWrapper, placeholder: string, name: string): Promise<void> {
  await field(screen, placeholder).trigger('click')
  await flushPromises()
  // Sheets opened earlier stay in the page while they slide out; the newest is the last one.
  const sheet = [...document.querySelectorAll('.van-action-sheet')].at(-1)
  const item = [...(sheet?.querySelectorAll('.van-action-sheet__item') ?? [])].find(
    (e) => e.textContent === name,
  )
  if (!item) throw new Error(`no "${name}" in the sheet of ${placeholder}`)
  ;(item as HTMLElement).click()
  await flushPromises()
}
