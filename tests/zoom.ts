import type { Page } from 'playwright-core'

/**
 * Texts on the top screen and its overlays that do not show whole: clipped by a box too narrow for them, or
 * reaching past the edge of the screen. A region that scrolls sideways on purpose (a wide table) shows all of
 * its text by scrolling, so it counts as whole.
 */
export function textCutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screens = [...document.querySelectorAll<HTMLElement>('section.screen')]
    const top = screens.filter((screen) => getComputedStyle(screen).visibility === 'visible').at(-1)
    const overlays = [...document.querySelectorAll<HTMLElement>('body > div:not(#app)')]
    const width = document.documentElement.clientWidth
    const scrollsSideways = (element: Element) => {
      for (let at = element.parentElement; at && at !== top; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX
        if ((overflow === 'auto' || overflow === 'scroll') && at.scrollWidth > at.clientWidth) return true
      }
      return false
    }
    const ownText = (element: Element) =>
      [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim()
    const cut: string[] = []
    for (const root of [top, ...overlays]) {
      for (const element of root ? root.querySelectorAll<HTMLElement>('*') : []) {
        const text = ownText(element)
        if (!text || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
        const style = getComputedStyle(element)
        const box = element.getBoundingClientRect()
        const clipped =
          style.overflowX !== 'visible' &&
          element.scrollWidth > element.clientWidth + 1 &&
          !scrollsSideways(element)
        const outside = (box.right > width + 1 || box.left < -1) && !scrollsSideways(element)
        if (clipped || outside) cut.push(`${element.className || element.tagName}: ${text.slice(0, 30)}`)
      }
    }
    return cut
  })
}

/**
 * The top bar and the tab bar are fixed to the screen's edges: a label on a second line has to make its bar
 * taller, not hang over the page, and the space the page keeps under a bar has to be as tall as the bar.
 * Lists each text outside its bar and each bar whose space differs from it.
 */
export function barsOutgrown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screens = [...document.querySelectorAll<HTMLElement>('section.screen')]
    const top = screens.filter((screen) => getComputedStyle(screen).visibility === 'visible').at(-1)
    const faults: string[] = []
    for (const bar of top?.querySelectorAll<HTMLElement>('.top-bar, .tabbar') ?? []) {
      const box = bar.getBoundingClientRect()
      const space = bar.parentElement!.getBoundingClientRect()
      if (Math.abs(space.height - box.height) > 1)
        faults.push(`${bar.className}: space ${space.height} for ${box.height}`)
      for (const text of bar.querySelectorAll<HTMLElement>('h1, .tabbar__text')) {
        const r = text.getBoundingClientRect()
        if (r.top < box.top - 1 || r.bottom > box.bottom + 1)
          faults.push(`${bar.className}: ${text.textContent}`)
      }
    }
    return faults
  })
}

/** Controls on the top screen smaller than `size` × `size` px where a finger lands: name and measured box.
 * What only reads as a control (disabled, or a stored choice shown as read) takes no tap and is left out. */
export function smallTargets(page: Page, size = 44): Promise<string[]> {
  return page.evaluate((size) => {
    const screens = [...document.querySelectorAll<HTMLElement>('section.screen')]
    const top = screens.filter((screen) => getComputedStyle(screen).visibility === 'visible').at(-1)
    const controls = top?.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="checkbox"], [role="switch"], [role="tab"], input:not([type="hidden"]), select, textarea',
    )
    return [...(controls ?? [])]
      .filter((control) => control.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .filter((control) => !control.matches(':disabled, [aria-disabled="true"]'))
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width < size - 0.5 || box.height < size - 0.5)
      .map(
        ({ control, box }) =>
          `${(control.getAttribute('aria-label') ?? control.textContent ?? control.tagName).trim().slice(0, 20)} ${Math.round(box.width)}×${Math.round(box.height)}`,
      )
  }, size)
}
