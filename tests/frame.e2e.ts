/*
 * Checks how the address bar, the browser's history and reloads stay in step with the stack of
 * section.screen elements, and which files a page load fetches. The tests share one phone and run
 * in order, so later ones build on the doctor's session and the screen left open before them.
 * Whether a screen was kept or built again is told by a mark set on its element by hand, which a
 * new element would lack.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { routes } from '../src/app/routes'
import { signIn, useStack } from './harness'

const DOCTOR = '13800000001'

const { stack, phone } = useStack()

/** Marks the top screen's element, to tell later whether the same instance is back on top. */
const markTop = () =>
  phone.page.evaluate(() => {
    const screens = document.querySelectorAll<HTMLElement>('section.screen')
    screens[screens.length - 1]!.dataset.mark = 'kept'
  })
/**
 * Looks at the last visible screen, not simply the last in the document, so a hidden screen placed
 * after it does not count as the top.
 */
const topIsMarked = () =>
  phone.page.evaluate(() => {
    const screens = [...document.querySelectorAll<HTMLElement>('section.screen')]
    return screens.filter((s) => getComputedStyle(s).visibility === 'visible').at(-1)?.dataset.mark === 'kept'
  })

describe('app frame in the browser', () => {
  it('starts on the sign-in screen', async () => {
    await phone.at('pages/index/login')
    await phone.see('登录/注册')
    await phone.shot('frame-start')
    expect(phone.errors).toEqual([])
  })

  it('gives every screen the brand colour, and no bounce where the route table says so', async () => {
    const looks = await phone.page.evaluate(() => {
      // A probe element makes the browser resolve the variable to a computed rgb() value, which
      // can be compared whatever notation the style sheet uses.
      const probe = document.createElement('div')
      probe.style.color = 'var(--van-primary-color)'
      document.body.appendChild(probe)
      const brand = getComputedStyle(probe).color
      probe.remove()
      const screen = document.querySelector<HTMLElement>('section.screen[data-route="pages/index/login"]')!
      return { brand, overscroll: getComputedStyle(screen).overscrollBehaviorY }
    })
    expect(looks).toEqual({ brand: 'rgb(2, 113, 205)', overscroll: 'none' })
  })

  it('follows the top screen in the address bar and goes back with the browser, keeping the screen below', async () => {
    await signIn(phone, stack, DOCTOR, 'pages/docter/home')
    await phone.see('首页')
    await markTop()
    await phone.tap('资料库')
    await phone.at('pages/docter/ziliaoku')
    await phone.page.goBack()
    await phone.at('pages/docter/home')
    expect(await topIsMarked()).toBe(true)
    await phone.shot('frame-back')
  })

  it('restarts at the screen in the address bar on reload', async () => {
    await phone.page.reload()
    await phone.at('pages/docter/home')
    await phone.see('首页')
    expect(await phone.page.locator('section.screen').count()).toBe(1)
  })

  it('keeps the current screen when an address naming no screen is typed in', async () => {
    // Only the hash differs from the current address, so the page is not loaded again and the
    // running app has to deal with the unknown route.
    await phone.page.goto(`${stack.url}/#/pages/nowhere/at-all`)
    await phone.at('pages/docter/home')
    expect(phone.errors.at(-1)).toContain('/pages/nowhere/at-all')
  })

  it('starts at the entry screen when a page load names no screen', async () => {
    // Leaving for a blank page first turns the next goto into a full page load; going straight
    // there would be a move within the running app, as in the test before.
    await phone.page.goto('about:blank')
    await phone.page.goto(`${stack.url}/#/pages/nowhere/at-all`)
    await phone.at('pages/index/login')
  })

  it('opens the screen in the address bar with its own files, never another screen’s', async () => {
    const manifest = JSON.parse(readFileSync(path.resolve('dist/.vite/manifest.json'), 'utf8')) as Record<
      string,
      { file: string; isDynamicEntry?: boolean }
    >
    // A screen bundled into the start-up file would have no chunk of its own.
    const chunkOf = (screen: string) => manifest[`src/${screen}.vue`]
    expect(routes.filter((route) => !chunkOf(route.path)?.isDynamicEntry)).toEqual([])
    await phone.page.goto('about:blank')
    await phone.page.goto(`${stack.url}/#/pages/index/xieyi`)
    await phone.see('用户服务协议')
    // Resource timings belong to the current document, so the list holds what this page load
    // fetched and nothing from earlier tests. Only the path is kept, to compare with the
    // manifest's file names.
    const fetched = await phone.page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    )
    expect(fetched).toContain(`/${chunkOf('pages/index/xieyi')!.file}`)
    expect(fetched).not.toContain(`/${chunkOf('pages/index/login')!.file}`)
  })
})
