import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { Data } from '@contract/calls'
import { BONE_FLAP_SERVICE } from '@/api/encodings'
import { TRANSPORT_MESSAGE } from '@/api/request'
import { setStorage } from '@/platform/storage'
import { fakeServer, type Handler } from '@/test/fakeServer'
import { mountScreen, type ScreenWrapper } from '@/test/mountScreen'
import addbiji from './addbiji.vue'
import caseinfo from './caseinfo.vue'
import seecaseinfo from './seecaseinfo.vue'

// The three screens that show one case: a load that brings no case leaves a notice and nothing to act on.

const patient = { Id: 'p4', AccountType: 2, UserName: '赵六', Token: 't' }
const doctor = { Id: 'd1', AccountType: 1, UserName: '王医生', Token: 't' }
const TIMEOUT_MS = 60000

const screens: [name: string, component: Component, user: object, shows: string][] = [
  ['the case detail screen', caseinfo, patient, '保存病历'],
  ['the read-only view', seecaseinfo, doctor, '分享病例'],
  ['the case editor', addbiji, doctor, '提交'],
]
const failures: [
  what: string,
  reply: Handler<{ Keyvalue: string }, Data<'/Tools/CaseInfoEn'>>,
  reason: string,
][] = [
  ['is refused', { state: 'error', message: '无权访问' }, '无权访问'],
  ['finds no case', { state: 'success', message: '', data: null }, '病例不存在'],
  ['loses its reply', () => Promise.reject(new TypeError('offline')), TRANSPORT_MESSAGE],
  // Never answers: only the client's time-out ends it.
  ['times out', () => new Promise(() => {}), TRANSPORT_MESSAGE],
]
// The names first, so that the title prints them and never a component.
const rows = screens.flatMap(([name, component, user, shows]) =>
  failures.map(([what, reply, reason]) => [name, what, component, user, shows, reply, reason] as const),
)

const buttons = (screen: ScreenWrapper) =>
  screen.findAll('button:not(.top-bar__back)').map((button) => button.text())

beforeEach(() => vi.useFakeTimers())

describe('a case that cannot be loaded', () => {
  it.each(rows)(
    '%s: a load that %s shows why with "重试" and nothing to act on; "重试" loads it',
    async (_screen, _what, component, user, shows, reply, reason) => {
      setStorage('UserInfo', user)
      const server = fakeServer({ '/Tools/CaseInfoEn': reply })
      const screen = mountScreen(component, { CId: 'c1' })
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS)
      expect(screen.find('.load-notice').text()).toContain(reason)
      expect(buttons(screen)).toEqual(['重试'])
      expect(screen.findAll('input')).toEqual([])

      const found = { F_Id: 'c1', F_CaseState: 0, F_CaseType: BONE_FLAP_SERVICE, F_IsShare: 0 }
      server.on('/Tools/CaseInfoEn', { state: 'success', message: '', data: found })
      // The catalogues the record's sections come from answer, so that no section has a notice of its own.
      for (const path of ['/Tools/BinglibijiLists', '/Tools/BingliLists', '/Login/ServiceList'] as const) {
        server.on(path, { state: 'success', message: '', data: [] })
      }
      await screen.find('.load-notice button').trigger('click')
      await flushPromises()
      expect(screen.find('.load-notice').exists()).toBe(false)
      expect(buttons(screen)).toContain(shows)
    },
  )
})
