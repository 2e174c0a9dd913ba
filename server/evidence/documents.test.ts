/*
 * Ties the stored fingerprint of a signed document to what the patient saw. One case is signed
 * before the tests, its evidence is kept in a shared variable, and the two Vue screens are
 * rendered to HTML and reduced to plain text for hashing. A last test pins each version to the
 * hash of its wording.
 */
import { createHash } from 'node:crypto'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { beforeAll, describe, expect, it } from 'vitest'
import type { ConsentEvidence } from '../../contract/calls/evidence'
import { CASE_DOCUMENT_KINDS, CASE_DOCUMENTS } from '../../contract/documents/caseDocuments'
import { DEFAULT_PARTIES } from '../../contract/documents/parties'
import tongyishu from '../../src/pages/docter/tongyishu.vue'
import xieyishu from '../../src/pages/docter/xieyishu.vue'
import { caseTestServer, type CaseTestServer } from '../test/caseFixtures'
import { demoSignature } from '../seed/cases'
import { renderDocument } from './documents'

let t: CaseTestServer
let evidence: ConsentEvidence
beforeAll(async () => {
  t = await caseTestServer()
  const doctor = await t.doctor()
  const patient = await t.patient()
  const id = await t.putCase(doctor, { F_CaseState: 1, F_SickId: patient.Id, F_SickName: patient.UserName })
  const sign = demoSignature()
  // The signing must succeed before the evidence is read, because an unsigned case answers with
  // null and the tests would have nothing to compare.
  expect((await t.as(patient, '/Tools/ModifyCaseInfoSign', { sign, CId: id })).state).toBe('success')
  evidence = (await t.as<ConsentEvidence>(patient, '/Tools/CaseConsentEvidence', { CId: id })).data
})

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
}
/**
 * Replaces in a single pass, so an escaped entity is undone once: &amp;lt; becomes &lt; and not <.
 */
const unescape = (html: string) => html.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity]!)

/** What the screen shows, from its own rendering: the title, then each paragraph, one per line. */
async function textOnScreen(screen: typeof tongyishu): Promise<string> {
  const html = await renderToString(createSSRApp(screen))
  const title = /<h2 class="case-document__title"[^>]*>([^<]*)<\/h2>/.exec(html)![1]!
  // Takes only paragraphs with plain text inside. One holding a nested tag would not match and
  // would drop out of the text, changing the hash.
  const paragraphs = [...html.matchAll(/<p class="case-document__\w+"[^>]*>([^<]*)<\/p>/g)].map((m) => m[1]!)
  // Joined with line feeds and no trailing one. The hash covers these separators too, so they must
  // agree with documentText.
  return [title, ...paragraphs].map(unescape).join('\n')
}

describe('the fingerprint of a signed text', () => {
  it.each([
    ['the consent form', tongyishu, 0],
    ['the storage agreement', xieyishu, 1],
  ])('of %s is the SHA-256 of the text its screen shows', async (_, screen, index) => {
    const shown = createHash('sha256')
      .update(await textOnScreen(screen))
      .digest('hex')
    expect(evidence.F_Documents[index]!.F_Sha256).toBe(shown)
  })

  // Evidence names a wording by its version: a change to the wording (or to what fills it in) that keeps
  // the version would make two different texts answer to one name. Change the version with the text.
  it('changes only together with the version of its wording', () => {
    // Goes through the kinds in their listed order, so reordering them fails as well as a changed
    // text.
    expect(
      CASE_DOCUMENT_KINDS.map((kind) => [
        kind,
        CASE_DOCUMENTS[kind].version,
        renderDocument(kind, DEFAULT_PARTIES).sha256,
      ]),
    ).toEqual([
      ['consent', '2024.1', '6ca1e115cf10271ad40076cf29306f558f7e1d1f888f25fff2c960f6633ce03e'],
      ['agreement', '2024.1', 'b1e94fd2b465e74a6895d7d6479fb4e1f68fa4280c0f4f7e16ed272ffd53a451'],
    ])
  })
})
