/*
 * Opens the consent form and the storage agreement on a signed case and checks the evidence shown
 * under the signature. Both screens receive the same evidence with two documents, and each must
 * pick its own version, fingerprint and PDF. The evidence is read when the screen opens and again
 * when the PDF is asked for, since its address carries an expiry.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConsentEvidence } from '@contract/calls/evidence'
import { baseUrl } from '@/api/transport'
import { fakeServer, type Reply } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import tongyishu from '../tongyishu.vue'
import xieyishu from '../xieyishu.vue'

/**
 * 16 distinct digits plus 48 of filler give the 64 hex digits of a SHA-256. The two documents
 * differ in their first 16, the part shown on screen, so a screen that picks the wrong document
 * fails.
 */
const CONSENT_SHA = 'a1b2c3d4e5f60718' + '0'.repeat(48)
const AGREEMENT_SHA = '9f8e7d6c5b4a3921' + '1'.repeat(48)

/**
 * The expiry appears only in the PDF addresses, so two replies with different values can be told
 * apart by the address that gets opened.
 */
function evidence(expires: number): ConsentEvidence {
  return {
    F_SignedAt: '2026-01-15 10:30:00',
    F_Signer: '13800000****',
    F_SignatureSha256: 'f'.repeat(64),
    F_Documents: [
      {
        F_Name: '自体颅骨组织收取知情同意书',
        F_Version: '2024.1',
        F_Sha256: CONSENT_SHA,
        F_PdfUrl: `/signed-copies/c3/e1/consent.pdf?expires=${expires}`,
      },
      {
        F_Name: '自体颅骨组织处理与储存协议书',
        F_Version: '2024.1',
        F_Sha256: AGREEMENT_SHA,
        F_PdfUrl: `/signed-copies/c3/e1/agreement.pdf?expires=${expires}`,
      },
    ],
  }
}

/**
 * The case reply carries a signature in every test, so a missing evidence block is due to the
 * evidence reply alone.
 */
async function open(screen: typeof tongyishu, reply: Reply<'/Tools/CaseConsentEvidence'>) {
  const server = fakeServer({
    '/Tools/CaseInfoEn': {
      state: 'success',
      data: { F_CaseState: 2, F_Sign: 'data:image/png;base64,iVBORw0KGgo=' },
    },
    '/Tools/CaseConsentEvidence': reply,
  })
  const wrapper = mountScreen(screen, { CId: 'c3' })
  await flushPromises()
  return { server, wrapper }
}

// Puts the real window.open back after the test that replaces it.
afterEach(() => vi.restoreAllMocks())

// Runs the same tests for both screens; the kind is the file name of the PDF that the screen must
// open.
describe.each([
  ['the consent form', tongyishu, 'consent', CONSENT_SHA],
  ['the storage agreement', xieyishu, 'agreement', AGREEMENT_SHA],
])('under the signature of %s', (_, screen, kind, sha) => {
  it('shows when it was signed, the version of its text and the first 16 digits of its fingerprint', async () => {
    const { server, wrapper } = await open(screen, { state: 'success', data: evidence(1) })
    expect(server.sent('/Tools/CaseConsentEvidence')).toEqual([{ CId: 'c3' }])
    expect(wrapper.findAll('.signature-evidence__line span').map((s) => s.text())).toEqual([
      '签署时间 2026-01-15 10:30:00',
      '文本版本 2024.1',
      `指纹 ${sha.slice(0, 16)}`,
    ])
  })

  it('"下载PDF" opens a freshly signed address of its own PDF outside the app', async () => {
    // Returning null keeps a real window from being opened while the arguments are still recorded.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    const { server, wrapper } = await open(screen, { state: 'success', data: evidence(1) })
    // The reply changes after the screen has loaded with expires=1. The expected address ends in
    // expires=2, so reusing the evidence from the first read would fail.
    server.on('/Tools/CaseConsentEvidence', { state: 'success', data: evidence(2) })
    await wrapper.find('.signature-evidence__pdf').trigger('click')
    await flushPromises()
    expect(opened).toHaveBeenCalledWith(
      `${baseUrl()}/signed-copies/c3/e1/${kind}.pdf?expires=2`,
      '_blank',
      'noopener',
    )
  })
})

describe('without a signing', () => {
  it.each<[string, Reply<'/Tools/CaseConsentEvidence'>]>([
    ['a case not signed yet', { state: 'success', data: null }],
    ['a refused read', { state: 'error', message: '无权访问' }],
  ])('shows nothing under the signature for %s', async (_, reply) => {
    const { wrapper } = await open(tongyishu, reply)
    expect(wrapper.find('.signature-evidence').exists()).toBe(false)
    // A read refused at open stays silent.
    expect(document.body.textContent).not.toContain('无权访问')
  })
})
