import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { BONE_FLAP_SERVICE } from '@/api/encodings'
import type { CatalogueGroup } from '@/api/records'
import { setStorage } from '@/platform/storage'
import { fakeServer, type Envelope } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import addbiji from './addbiji.vue'
import seecaseinfo from './seecaseinfo.vue'

// The record screens lay out their lower parts only once every catalogue they come from has answered, so that
// no part arrives above another already on screen; their actions sit in a bar fixed at the foot.

const group = (name: string, items: string[]): CatalogueGroup => ({
  IE: { F_Id: name, F_FullName: name },
  IDE: items.map((F_ItemName) => ({ F_ItemName })),
})
const notes = [group('患者情况', []), group('既往病史', ['外伤史'])]
const record = [group('现病史', ['头痛'])]
const caseinfo = {
  F_Id: 'c9',
  F_CaseType: BONE_FLAP_SERVICE,
  F_CaseState: 5,
  F_IsShare: 0,
  F_FristPic: 'uploads/first.jpg',
}

/** A reply held back until `answer` is called. */
function held() {
  let answer!: (envelope: Envelope) => void
  const reply = new Promise<Envelope>((resolve) => (answer = resolve))
  return { reply: () => reply, answer }
}

/** Each screen, the catalogue held back, a part below it that does not come from that catalogue, and its actions. */
const screens: [string, Component, '/Tools/BingliLists' | '/Login/ServiceList', string, string[]][] = [
  ['the read-only case view', seecaseinfo, '/Tools/BingliLists', '首次确认颅骨照片', ['分享病例']],
  ['the case editor', addbiji, '/Login/ServiceList', '既往病史', ['存为草稿', '提交']],
]

describe.each(screens)('%s', (_name, screen, heldCall, lowerPart, actions) => {
  it.each([
    ['answers', { state: 'success', data: heldCall === '/Tools/BingliLists' ? record : [] }],
    ['is refused', { state: 'error', message: '失败', data: null }],
  ] as const)('shows its lower parts only once the last catalogue %s', async (_how, last) => {
    const late = held()
    fakeServer({
      '/Tools/CaseInfoEn': { state: 'success', data: caseinfo },
      '/Login/ServiceList': { state: 'success', data: [{ FId: 's1', ServerName: BONE_FLAP_SERVICE }] },
      '/Tools/BingliLists': { state: 'success', data: record },
      '/Tools/BinglibijiLists': { state: 'success', data: notes },
      [heldCall]: late.reply,
    })
    setStorage('UserInfo', { Id: 'u1', AccountType: 1, UserName: '王医生' })
    const opened = mountScreen(screen, { CId: 'c9' })
    await flushPromises()
    expect(opened.text()).toContain('服务类型')
    expect(opened.text()).not.toContain(lowerPart)
    const bar = opened.find('.foot-actions')
    expect(bar.findAll('button').map((b) => b.text())).toEqual(actions)

    late.answer(last)
    await flushPromises()
    expect(opened.text()).toContain(lowerPart)
  })
})
