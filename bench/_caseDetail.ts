import type { Page } from 'playwright-core'

/** `performance.now()` once the case detail screen shows its case: the service type's value as text. */
export async function caseShownAt(page: Page): Promise<number> {
  const shown = await page.waitForFunction(
    () => {
      const value = document.querySelector('.caseinfo .readonly-field__value[aria-label="服务类型:"]')
      return value?.textContent ? performance.now() : null
    },
    undefined,
    { polling: 'raf' },
  )
  return (await shown.jsonValue()) as number
}
