/*
 * Gives the doctor 250 added cases and checks that scrolling reaches the oldest one page by page,
 * while a search finds it without scrolling. The second test starts on the library screen, signed
 * in, where the first one ended.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { signIn, useStack } from './harness'
import { addCases } from './manyCases'
import { settled, shown } from './steps'

const DOCTOR = '13800000001'
const CASES = 250
const OLDEST = '罕见的最早病例'

const { stack, phone } = useStack()
const cards = () => shown(phone, '.library-card')

// Needs the stack that useStack's own hook opens: touching stack.ctx before that throws.
beforeAll(async () => {
  await addCases(stack.ctx, 'acc-doctor-1', 'acc-patient-2', CASES)
  const oldest = await stack.db.value<string>(
    "SELECT F_Id FROM cases WHERE F_DocterId = 'acc-doctor-1' ORDER BY F_RegDate LIMIT 1",
  )
  await stack.db.run('UPDATE cases SET F_Remark3 = ? WHERE F_Id = ?', [OLDEST, oldest!])
})

/** Scrolls the library to its end, page after page, until the text shows: each scroll has to bring more. */
async function scrollUntil(text: string): Promise<void> {
  // The loop cannot run forever: a scroll that brings no further cards makes the poll below time
  // out and fails the test.
  while ((await shown(phone, '.library-card', text).count()) === 0) {
    const before = await cards().count()
    await phone.page.evaluate(() => {
      const screens = document.querySelectorAll<HTMLElement>('section.screen')
      const top = screens[screens.length - 1]!
      top.scrollTop = top.scrollHeight
    })
    await expect.poll(() => cards().count()).toBeGreaterThan(before)
  }
}

describe('a library of hundreds of cases', () => {
  it('shows the newest page first, and every older page as the list is scrolled, down to the oldest case', async () => {
    // Counted in the database rather than taken from CASES, so cases the doctor has from the seed
    // are included.
    const total = await stack.db.value<number>("SELECT COUNT(*) FROM cases WHERE F_DocterId = 'acc-doctor-1'")
    await signIn(phone, stack, DOCTOR, 'pages/docter/home')
    await shown(phone, '.tabbar__item', '资料库').tap()
    await phone.at('pages/docter/ziliaoku')
    await phone.see('详细信息')
    await settled(phone)
    expect(await cards().count()).toBe(20)
    await scrollUntil(OLDEST)
    expect(await cards().count()).toBe(total)
    await settled(phone)
    await phone.shot('library-oldest')
  })

  it('finds the oldest case by its keyword at once', async () => {
    await phone.fill('服务类型,病例', '罕见')
    await phone.tap('搜索')
    // The expected array has one element, so a second hit would fail the test as well.
    await expect.poll(() => cards().allInnerTexts()).toEqual([expect.stringContaining(OLDEST)])
  })
})
