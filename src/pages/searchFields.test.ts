import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { MAX_KEYWORD_CHARS } from '@contract/searchLimits'
import { setStorage } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen } from '@/test/mountScreen'
import ziliaoku from './docter/ziliaoku.vue'
import zhiliaofangan from './sick/zhiliaofangan.vue'

// The search fields search on the keyboard's 搜索 key, and take no more than the server accepts.

const doctor = { Id: 'd1', AccountType: 1, Token: 't' }
const patient = { Id: 'p1', AccountType: 2, Token: 't' }
const rows: [name: string, screen: Component, user: object, path: string, key: string][] = [
  ['the case library', ziliaoku, doctor, '/Tools/SearchCaseInfoList', 'keyword'],
  ['the treatment plans', zhiliaofangan, patient, '/Tools/ZhiLiaoFangAnList', 'keyvalue'],
]

describe('search fields', () => {
  it.each(rows)(
    '%s: searched by its 搜索 key, cut at the server’s limit',
    async (_, screen, user, path, key) => {
      setStorage('UserInfo', user)
      const server = fakeServer({ [path]: { state: 'success', message: '', data: [] } })
      const mounted = mountScreen(screen)
      await flushPromises()
      const input = mounted.find('input')
      expect([input.attributes('type'), input.attributes('enterkeyhint')]).toEqual(['search', 'search'])
      // Typed or pasted: what the server would refuse is cut at its limit.
      await input.setValue('颅'.repeat(132))
      // Enter in the field submits its form, as the keyboard's 搜索 key does.
      await mounted.find('form').trigger('submit')
      await flushPromises()
      const sent = server.calls
        .filter((c) => c.path === path)
        .map((c) => (c.body as Record<string, unknown>)[key])
      expect(sent).toEqual(['', '颅'.repeat(MAX_KEYWORD_CHARS)])
    },
  )
})
