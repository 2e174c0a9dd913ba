/*
 * Checks how the two record screens behave while the notes catalogue fails or its rows are still
 * waiting for their turn. One helper serves a stored case to either screen. The first group makes
 * the catalogue fail, expects the reason in a notice, then lets the catalogue answer and retries.
 * The second holds back the frames that bring in the rows and saves from the editor, where the
 * record must go out whole although no row was ever on screen.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { BONE_FLAP_SERVICE } from '@/api/encodings'
import type { CatalogueGroup } from '@/api/records'
import { TRANSPORT_MESSAGE } from '@/api/request'
import { setFrameScheduler } from '@/platform/frames'
import { setStorage } from '@/platform/storage'
import { fakeServer, type Handlers } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import addbiji from './addbiji.vue'
import seecaseinfo from './seecaseinfo.vue'

// The record screens show the case's first fields at once and the record's rows in turn after them; a row's
// catalogue that does not come leaves a notice with a way to ask again, never a gap that looks like no data.

const group = (name: string, items: string[]): CatalogueGroup => ({
  IE: { F_Id: name, F_FullName: name },
  IDE: items.map((F_ItemName) => ({ F_ItemName })),
})
/**
 * "既往病史" is the marker the tests look for: its presence in the text means the rows have been laid
 * out.
 */
const notes = [group('患者状况', []), group('既往病史', ['外伤史', '高血压病史'])]
/**
 * The save test spreads this object into the expected request, so a field changed here changes
 * both what is loaded and what must be sent.
 */
const stored = {
  F_Id: 'c9',
  F_CaseType: BONE_FLAP_SERVICE,
  F_CaseTypeId: 's1',
  F_CaseState: 5,
  F_IsShare: 0,
  F_Casehistroy: '外伤史',
  F_binglijilu: '0,1,,,,,,,',
}

type NotesReply = NonNullable<Handlers['/Tools/BinglibijiLists']>

const doctor = {
  Id: 'u1',
  AccountType: 1,
  UserName: '王医生',
  Token: 't',
  HospitalId: 'h2',
  HospitalName: '二院',
  KeshiId: 'k2',
  Keshi: '神经外科',
}

/**
 * The replies and the signed-in doctor are in place before mounting, since the screen is mounted
 * last and may ask for them straight away.
 */
function open(screen: Component, notesReply: NotesReply) {
  const server = fakeServer({
    '/Tools/CaseInfoEn': { state: 'success', data: stored },
    '/Login/ServiceList': { state: 'success', data: [{ FId: 's1', ServerName: BONE_FLAP_SERVICE }] },
    '/Tools/BingliLists': { state: 'success', data: [] },
    '/Tools/BinglibijiLists': notesReply,
    '/Tools/ModifyCaseInfo': { state: 'success', message: '保存成功' },
  })
  setStorage('UserInfo', doctor)
  return { opened: mountScreen(screen, { CId: 'c9' }), server }
}

const screens: [string, Component][] = [
  ['the case editor', addbiji],
  ['the read-only case view', seecaseinfo],
]
const failures: [string, NotesReply, string][] = [
  ['is refused', { state: 'error', message: '目录暂不可用', data: null }, '目录暂不可用'],
  ['loses its reply', () => Promise.reject(new TypeError('offline')), TRANSPORT_MESSAGE],
]
/**
 * Pairs every screen with every failure: two screens and two failures give four cases.
 */
const rows = screens.flatMap(([name, screen]) =>
  failures.map(([how, reply, notice]) => [name, how, screen, reply, notice] as const),
)

describe('a notes catalogue that does not come', () => {
  it.each(rows)(
    '%s: when it %s, says why in its place; "重试" brings the rows',
    async (_n, _h, screen, reply, notice) => {
      const { opened } = open(screen, reply)
      await flushPromises()
      expect(opened.find('.load-notice').text()).toContain(notice)
      expect(opened.text()).not.toContain('既往病史')

      // From here the catalogue answers, so the tap below can succeed where the first request
      // failed.
      fakeServer({ '/Tools/BinglibijiLists': { state: 'success', data: notes } })
      await opened.find('.load-notice button').trigger('click')
      await flushPromises()
      expect(opened.find('.load-notice').exists()).toBe(false)
      expect(opened.text()).toContain('既往病史')
    },
  )
})

describe('the case editor before its rows have all shown', () => {
  const held: (() => void)[] = []
  // The frames held back come once the test is over, so that the line of parts goes on for the next test.
  afterEach(() => {
    // The immediate scheduler goes in first, so that work which asks for another frame as it runs
    // does not land in the held list again.
    setFrameScheduler((work) => queueMicrotask(work))
    // Taking everything out with splice empties the shared list for the next test while the loop
    // runs over its own copy.
    for (const work of held.splice(0)) work()
  })

  it('shows its first fields and actions at once, and a save sends the whole record as stored', async () => {
    // No frame comes: every row still waits for its turn.
    setFrameScheduler((work) => held.push(work))
    const { opened, server } = open(addbiji, { state: 'success', data: notes })
    await flushPromises()
    expect(opened.find('input').element.value).toBe(BONE_FLAP_SERVICE)
    expect(opened.text()).not.toContain('既往病史')
    expect(opened.text()).not.toContain('GCS评分')
    // The foot button must exist although no row has been shown; a missing one makes the click
    // throw.
    const submit = opened.findAll('.foot-actions button').find((b) => b.text() === '提交')!
    await submit.trigger('click')
    await flushPromises()
    // The stored fields come back untouched, fields the case lacked go out as blanks ("&&&" for
    // F_DiagnoseWay), and the hospital and department come from the signed-in doctor. toEqual
    // passes over keys that are undefined, so such extras would not fail here.
    expect(server.sent('/Tools/ModifyCaseInfo')[0]?.casein).toEqual({
      ...stored,
      F_DiagnoseWay: '&&&',
      F_CaseExamine: '',
      F_Scheme: '',
      F_binglizhenduan: '',
      F_HopHospitalId: 'h2',
      F_HopHospitalName: '二院',
      F_KeshiId: 'k2',
      F_Keshi: '神经外科',
    })
  })
})
