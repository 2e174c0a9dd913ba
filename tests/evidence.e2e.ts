/*
 * Drives one case from submission through the patient's signature to its signed PDF, checking that
 * the screens, the PDF and the database agree. The tests share one stack and one phone and run in
 * order: the first fills caseId, and the others carry on from the screen the one before left open,
 * so none of them after the first can run alone. The doctor acts through server calls only, which
 * leaves the phone to the patient's session.
 */
import { describe, expect, it } from 'vitest'
import { pdfText } from '../server/evidence/pdfText'
import { signIn, signInByCalls, useStack } from './harness'
import { drawSignature, openCaseFromHome, openSizeSheet, pickSize, settled, shown } from './steps'

const DOCTOR = '13800000001'
const PATIENT = '13800000004'
const SIZE = '中号（5cm×5cm～10cm×10cm）'
const CONSENT = '自体颅骨组织收取知情同意书'

const { stack, phone } = useStack()
let caseId = ''

/**
 * Reads the stored hash by way of the evidence row that ties a document to the case; the Kind
 * filter leaves out other documents under the same evidence. It needs caseId set and the consent
 * already signed.
 */
const consentSha = async () =>
  (await stack.db.value<string>(
    `SELECT d.Sha256 FROM consent_documents d JOIN consent_evidence e ON e.Id = d.EvidenceId
     WHERE e.CaseId = ? AND d.Kind = 'consent'`,
    [caseId],
  ))!

describe('the evidence of a signed case', () => {
  it('the doctor submits a case, and the patient takes it over and signs', async () => {
    const doctor = await signInByCalls(stack, DOCTOR)
    const services = await stack.call<{ FId: string; ServerName: string }[]>('/Login/ServiceList', {
      isall: 1,
    })
    const boneFlap = services.data.find((s) => s.ServerName === '自体颅骨组织处理与储存')!
    const saved = await stack.call<{ F_Id: string }>(
      '/Tools/ModifyCaseInfo',
      { mode1: 0, casein: { F_CaseTypeId: boneFlap.FId, F_binglizhenduan: '颅脑损伤' } },
      doctor.Token,
    )
    caseId = saved.data.F_Id

    await signIn(phone, stack, PATIENT, 'pages/sick/home')
    await openCaseFromHome(phone)
    await openSizeSheet(phone)
    await pickSize(phone, SIZE)
    await shown(phone, '.agreement').getByRole('checkbox').tap()
    await phone.page.getByRole('button', { name: '确认信息并签字' }).tap()
    await phone.at('pages/docter/Sign')
    await settled(phone)
    await drawSignature(phone)
    await phone.tap('保存')
    await phone.see('签字确认后需缴纳保存费,回植完后可申请退回。')
    // Putting the fee off ends the flow at the signature, so the history in the next test has
    // three entries and no payment.
    await phone.tap('暂不缴纳')
    await phone.at('pages/sick/home')
  })

  it('the case detail screen shows the steps taken, newest at the top', async () => {
    await openCaseFromHome(phone)
    const history = shown(phone, '.case-history')
    await history.scrollIntoViewIfNeeded()
    // The whole list is compared, so both order and count matter; polling gives the history time
    // to load.
    await expect
      .poll(() => history.locator('.case-history__step').allInnerTexts())
      .toEqual(['签字', '确认病历', '提交病历'])
    await expect(history.locator('.case-history__meta').first().innerText()).resolves.toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 患者 /,
    )
    await settled(phone)
    await phone.shot('evidence-case-history')
  })

  it('the consent form shows the fingerprint of the very text on screen', async () => {
    await phone.tap(`《${CONSENT}》`)
    await phone.at('pages/docter/tongyishu')
    const sha = await consentSha()
    await phone.see(`指纹 ${sha.slice(0, 16)}`)
    await phone.see('文本版本 2024.1')
    // The text as the screen shows it, hashed in the browser.
    const onScreen = await shown(phone, '.case-document__body').evaluate(async (article) => {
      // The lines must be rebuilt byte for byte as the stored hash has them: headings and
      // paragraphs directly in the body, untrimmed, joined by one line feed with none at the end.
      // Extra whitespace in the markup would change the digest.
      const lines = [...article.querySelectorAll(':scope > h2, :scope > p')].map((e) => e.textContent ?? '')
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(lines.join('\n')))
      // Padding keeps two digits for bytes below 16: 10 becomes "0a", not "a".
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
    })
    expect(onScreen).toBe(sha)
    await shown(phone, '.signature-evidence').scrollIntoViewIfNeeded()
    await settled(phone)
    await phone.shot('evidence-consent-footer')
  })

  it('"下载PDF" opens the signed copy outside the app, without the session, and both tabs stay signed in', async () => {
    // The new tab is one the service worker controls: it must hand the address to the server, not the app.
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    // The wait starts before the tap, since a tab that opened earlier than the listener would be
    // missed.
    const popup = phone.page.context().waitForEvent('page')
    await phone.tap('下载PDF')
    const opened = await popup
    await opened.waitForLoadState()
    const address = opened.url()
    expect(await opened.evaluate(() => document.contentType)).toBe('application/pdf')
    // Tabs of one origin share localStorage, so a sign-out in the new tab would have emptied it
    // for the first tab too.
    expect(await opened.evaluate(() => localStorage.getItem('UserInfo'))).not.toBeNull()
    await opened.close()
    // The first tab too: a reload stays on the consent form, not the sign-in screen.
    await phone.page.reload()
    await phone.at('pages/docter/tongyishu')
    await phone.see('下载PDF')
    expect(address).toMatch(new RegExp(`^${stack.url}/signed-copies/${caseId}/[^/]+/consent\\.pdf\\?`))
    // This fetch runs in Node, with none of the browser's cookies or storage, so the address alone
    // has to be enough to get the PDF.
    const reply = await fetch(address)
    expect(reply.headers.get('content-type')).toBe('application/pdf')
    const text = pdfText(Buffer.from(await reply.arrayBuffer()))
    expect(text.split('\n')).toEqual(
      expect.arrayContaining([CONSENT, `病例编号：${caseId}`, await consentSha()]),
    )
    expect(phone.errors).toEqual([])
  })
})
