import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { caseSummary } from '@contract/caseSummary'
import { BONE_FLAP_SERVICE } from '@/api/encodings'
import { setStorage } from '@/platform/storage'
import type { Data } from '@contract/calls'
import { fakeServer, type Handlers, type Partly } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import bijilist from './bijilist.vue'
import home from './home.vue'
import ziliaoku from './ziliaoku.vue'

// The stored summary names the patient masked; the case's own doctor reads the name in full, as the server
// sends it to them, and every other doctor still reads it masked.

const doctor = { Id: 'd1', AccountType: 1, UserName: '王医生', Token: 't' }
const fields = {
  F_CaseType: BONE_FLAP_SERVICE,
  F_CaseerjiType: '中号',
  F_Casejibing: '',
  F_binglizhenduan: '',
}
const own = {
  F_Id: 'c1',
  F_CaseState: 3,
  F_DocterId: 'd1',
  F_SickName: '王建国',
  F_Remark3: caseSummary({ ...fields, F_SickName: '王建国' }),
}
// Another doctor's shared case, as the server sends it to this one.
const peers = {
  F_Id: 'c2',
  F_CaseState: 8,
  F_IsShare: 1,
  F_DocterId: 'd2',
  F_SickName: '李*',
  F_Remark3: caseSummary({ ...fields, F_SickName: '李四' }),
}
const listed = (data: Partly<Data<'/Tools/CaseInfoList'>>) => ({ state: 'success', message: '', data })

const rows: [name: string, screen: Component, server: Handlers, full: string[], masked: string[]][] = [
  ['the doctor home', home, { '/Tools/CaseInfoList': listed([own]) }, ['患者：王建国'], []],
  ['the notes list', bijilist, { '/Tools/CaseInfoList': listed([own]) }, ['患者：王建国'], []],
  [
    'the library',
    ziliaoku,
    { '/Tools/SearchCaseInfoList': listed([own, peers]) },
    ['患者：王建国'],
    ['患者：李*'],
  ],
]

describe('the patient’s name in the case summaries', () => {
  it.each(rows)('%s', async (_, screen, server, full, masked) => {
    setStorage('UserInfo', doctor)
    fakeServer(server)
    const mounted = mountScreen(screen, { state: '0' })
    await flushPromises()
    for (const name of [...full, ...masked]) expect(mounted.text()).toContain(name)
    expect(mounted.text()).not.toContain('王**')
  })
})
