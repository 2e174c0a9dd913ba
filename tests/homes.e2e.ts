/*
 * Checks that the home screens and the screens they lead to follow the state of a case, and that a
 * failed read is shown as a failure rather than as an empty list. Where a state matters it is
 * written straight into the database and the screen is loaded afresh, instead of playing the steps
 * that lead there. Faults are wrapped around a callback and lifted when it ends, and the retry
 * button is then expected to recover. One phone serves all the tests in order: first as the
 * patient, later as the doctor.
 */
import { describe, expect, it } from 'vitest'
import { signIn, useStack } from './harness'
import { openCaseFromHome, settled, shown } from './steps'

const DOCTOR = '13800000001'
const PATIENT = '13800000002'
const CASE = 'demo-case-progress'
const LOST = '网络连接失败，请检查网络后重试'
const FAULT = '服务器繁忙，请稍后再试'

const { stack, phone } = useStack()

/** Opens a screen afresh by its address, as a reload there would. */
async function openFresh(route: string): Promise<void> {
  // Setting the hash only moves the running app; the reload after it drops what the app holds in
  // memory, so the screen has to read its data again.
  await phone.page.evaluate((hash) => (window.location.hash = hash), `#/${route}`)
  await phone.page.reload()
  // The query is cut off for the comparison: pages/docter/bijilist?state=0 is awaited as
  // pages/docter/bijilist.
  await phone.at(route.split('?')[0]!)
}

/** The database's cases table is gone for a while: every read of a case fails inside the server. */
async function withCasesGone(run: () => Promise<void>): Promise<void> {
  // Renaming keeps the rows, so the table comes back as it was. The finally block undoes it even
  // when a check fails, or every later test would fail with it.
  await stack.db.run('ALTER TABLE cases RENAME TO cases_gone')
  try {
    await run()
  } finally {
    await stack.db.run('ALTER TABLE cases_gone RENAME TO cases')
  }
}

/**
 * Cuts off the browser alone for the length of the run: the test's own calls to the server and the
 * database still work. The network comes back even when the run throws.
 */
async function offline(run: () => Promise<void>): Promise<void> {
  await phone.page.context().setOffline(true)
  try {
    await run()
  } finally {
    await phone.page.context().setOffline(false)
  }
}

/** The notice shows, no empty text does, and every loading indicator has closed. */
async function failsWith(notice: string, emptyTexts: string[]): Promise<void> {
  await phone.see(notice)
  // count() does not wait, so the loading has to be over first; otherwise an empty text that
  // appears late would go unnoticed.
  await settled(phone)
  for (const text of emptyTexts) expect(await shown(phone, '.screen', text).count()).toBe(0)
}

describe('the patient home names the next step and leads to it', () => {
  // State n shows step n + 1 of 6, so state 3 expects 第4步. State 6 is past the last step and has
  // no button, which the null section stands for. The other sections name the data-section that
  // the button must bring into view.
  const steps: { name: string; state: number; line: string; section: string | null }[] = [
    { name: 'an offered case', state: 0, line: '第1步/共6步：确认病例信息', section: 'sizeSheet' },
    {
      name: 'a taken case',
      state: 1,
      line: '第2步/共6步：签署知情同意书与储存协议',
      section: 'confirmBlock',
    },
    { name: 'a signed case', state: 2, line: '第3步/共6步：上传颅骨照片', section: 'firstPhotoUpload' },
    { name: 'a case with its first photo', state: 3, line: '第4步/共6步：缴纳服务费', section: 'pay' },
    { name: 'a paid case', state: 4, line: '第5步/共6步：上传确认照片', section: 'confirmPhotoLink' },
    {
      name: 'a case with its confirmation photo',
      state: 5,
      line: '第6步/共6步：补充完整病例',
      section: 'uploadConsent',
    },
    { name: 'a supplemented case', state: 6, line: '服务已完成', section: null },
  ]

  it.each(steps)('$name', async ({ state, line, section }) => {
    // Only the first row signs in; the rows after it reuse that session and cannot run without it.
    if (state === 0) await signIn(phone, stack, PATIENT, 'pages/sick/home')
    await stack.db.run('UPDATE cases SET F_CaseState = ?, F_Remark1 = NULL WHERE F_Id = ?', [state, CASE])
    await openFresh('pages/sick/home')
    await phone.see(line)
    const go = phone.page.getByRole('button', { name: '去完成' })
    if (section === null) {
      expect(await go.count()).toBe(0)
      return
    }
    await settled(phone)
    if (state === 3) await phone.shot('patient-home-step')
    await go.tap()
    await phone.at('pages/docter/caseinfo')
    const target = shown(phone, `[data-section="${section}"]`)
    await target.waitFor()
    // Polled because scrolling takes time. Only the top edge has to lie within the window, so a
    // section taller than the screen passes too.
    await expect
      .poll(() =>
        target.evaluate((e) => {
          const box = e.getBoundingClientRect()
          return box.top >= 0 && box.top < window.innerHeight
        }),
      )
      .toBe(true)
    // A step offered in the foot bar is in view already: the record stays where it begins.
    if (await target.evaluate((e) => e.closest('.foot-actions') !== null)) {
      // The position is 0 from the start, so polling for it would pass at once; a fixed wait gives
      // an unwanted scroll time to happen.
      await phone.page.waitForTimeout(1000)
      expect(
        await shown(phone, 'section.screen[data-route="pages/docter/caseinfo"]').evaluate((e) => e.scrollTop),
      ).toBe(0)
    }
  })
})

describe('a storage fee left unpaid', () => {
  it('shows on the patient home with its amount, and "去缴纳" offers it naming the amount', async () => {
    await stack.db.run('UPDATE cases SET F_CaseState = 2, F_BackState = 0 WHERE F_Id = ?', [CASE])
    await openFresh('pages/sick/home')
    await phone.see('待缴保存费 ￥200.00')
    await phone.tap('去缴纳')
    await phone.see('保存费：￥200.00')
    await settled(phone)
    await phone.shot('patient-home-storage-fee')
    await phone.tap('暂不缴纳')
  })
})

describe('a read that fails is a failure, not "no data"', () => {
  it('the patient home, offline and with the database failing', async () => {
    // Offline, the reload can bring up the app only through the service worker, so the worker must
    // control the page before the network goes.
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await offline(async () => {
      await openFresh('pages/sick/home')
      await phone.see('网络不可用')
      await failsWith(LOST, ['没有匹配到病例笔记'])
      await phone.shot('read-failure-patient-home-offline')
    })
    await expect.poll(() => shown(phone, '.offline-banner').count()).toBe(0)
    await withCasesGone(async () => {
      await openFresh('pages/sick/home')
      await failsWith(FAULT, ['没有匹配到病例笔记'])
    })
    await shown(phone, '.load-notice button').tap()
    // The case is still in state 2, as the storage fee test left it by declining to pay, hence
    // step 3.
    await phone.see('第3步/共6步：上传颅骨照片')
    expect(await shown(phone, '.load-notice').count()).toBe(0)
  })

  it('the case-fee screen shows no amount and no "未审核" it did not read', async () => {
    await stack.db.run('UPDATE cases SET F_CaseState = 3 WHERE F_Id = ?', [CASE])
    await openFresh('pages/sick/home')
    await openCaseFromHome(phone)
    await phone.page.getByRole('button', { name: '确认并缴费' }).tap()
    await phone.at('pages/docter/Pay')
    await phone.see('缴费详情')
    // The address holds the screen's full route with its query. Dropping the leading "#/" gives
    // the form openFresh takes, which puts it back.
    const route = decodeURIComponent(new URL(phone.page.url()).hash.slice(2))
    await offline(async () => {
      await openFresh(route)
      await failsWith(LOST, ['未审核', '订单不存在'])
    })
    // Fails this one call with a normal HTTP reply whose body reports a fault, while the rest of
    // the server keeps working. The route is removed before the retry, so the button reaches the
    // real server.
    await phone.page.route('**/Tools/PayInfoEn', (r) =>
      r.fulfill({ json: { state: 'fault', message: FAULT, data: null } }),
    )
    await openFresh(route)
    await failsWith(FAULT, ['未审核', '订单不存在'])
    await phone.shot('read-failure-case-fee')
    await phone.page.unroute('**/Tools/PayInfoEn')
    await shown(phone, '.load-notice button').tap()
    await phone.see('缴费详情')
  })

  it('the doctor home and the case notes list', async () => {
    // A full load of the bare address starts at the entry screen, where the doctor can sign in in
    // place of the patient.
    await phone.page.goto('about:blank')
    await phone.page.goto(stack.url)
    await signIn(phone, stack, DOCTOR, 'pages/docter/home')
    await withCasesGone(async () => {
      await openFresh('pages/docter/home')
      // The zero counts are listed with the empty texts: a number that could not be read must not
      // appear as 0.
      await failsWith(FAULT, ['暂无病例笔记', '暂时没有治疗中的患者', '0篇', '0人'])
      await phone.shot('read-failure-doctor-home')
    })
    // More than one notice may be on this screen; retrying from the first has to clear them all.
    await shown(phone, '.load-notice button').first().tap()
    await expect.poll(() => shown(phone, '.load-notice').count()).toBe(0)
    await expect.poll(() => shown(phone, '.menu__count', /^\d+篇$/).count()).toBe(1)
    await offline(async () => {
      await openFresh('pages/docter/bijilist?state=0')
      await failsWith(LOST, ['没有满足条件的数据'])
    })
    await shown(phone, '.load-notice button').tap()
    await expect.poll(() => shown(phone, '.note-card').count()).toBeGreaterThan(0)
  })
})

describe('a saved draft can be finished', () => {
  it('"继续编辑" on the case detail screen of a draft opens the editor, which submits it', async () => {
    await openFresh('pages/docter/caseinfo?CId=demo-case-draft')
    await phone.tap('继续编辑')
    await phone.at('pages/docter/addbiji')
    await phone.see('生明体征是否平稳:')
    await settled(phone)
    await phone.page.getByRole('button', { name: '提交', exact: true }).tap()
    await phone.at('pages/docter/home')
    // The row is checked as well as the screen: 0 is the state of an offered case, so the draft
    // has really been submitted.
    await expect
      .poll(() => stack.db.value<number>("SELECT F_CaseState FROM cases WHERE F_Id = 'demo-case-draft'"))
      .toBe(0)
  })
})
