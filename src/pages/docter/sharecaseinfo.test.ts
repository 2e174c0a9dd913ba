/*
 * Checks that the shared case view, even when opened with a case id, renders nothing but its
 * title, asks the server for nothing and stays put when its back arrow is tapped.
 */
import { flushPromises } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { setStorage } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen, navigations } from '@/test/mountScreen'
import sharecaseinfo from './sharecaseinfo.vue'

it('shared case view: only its top bar, no call, and a back arrow that stays', async () => {
  const server = fakeServer()
  setStorage('UserInfo', { Id: 'd1', AccountType: 1 })
  const screen = mountScreen(sharecaseinfo, { CId: 'c1' })
  await flushPromises()
  // An exact match on the whole text, so any added content fails here.
  expect(screen.text()).toBe('病例信息明细')
  await screen.find('[aria-label="返回"]').trigger('click')
  expect(navigations()).toEqual([])
  expect(server.calls).toEqual([])
})
