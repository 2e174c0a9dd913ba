/*
 * Opens the doctor's account screen with a stored user and checks the header, where each entry
 * leads, the share code and signing out. The tests tap an entry by its text and then read the
 * recorded navigations or the browser storage.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { Dialog } from 'vant'
import { settings } from '@/app/settings'
import { getStorage, setStorage } from '@/platform/storage'
import { fakeServer } from '@/test/fakeServer'
import { mountScreen, navigations } from '@/test/mountScreen'
import DoctorAccount from './dmyinfo.vue'

const doctor = { Id: 'd1', AccountType: 1, Phone: '13800000001', UserName: '张明远', Token: 'session' }

/**
 * The user is stored before mounting, because the header's phone and name come from that entry.
 */
async function open() {
  setStorage('UserInfo', doctor)
  fakeServer({ '/Tools/Logout': { state: 'success', data: null } })
  const screen = mountScreen(DoctorAccount)
  await flushPromises()
  return screen
}

/**
 * Matches the whole text of a row or button, not a part of it. A missing entry makes the test
 * throw instead of passing unnoticed.
 */
const tap = async (screen: ReturnType<typeof mountScreen>, text: string) => {
  await screen
    .findAll('.van-cell, button')
    .find((e) => e.text() === text)!
    .trigger('click')
  await flushPromises()
}

describe('the doctor account screen', () => {
  it('shows the masked phone with the name under it', async () => {
    const screen = await open()
    expect(screen.find('.account__phone').text()).toBe('13800000****')
    expect(screen.find('.account__name').text()).toBe('张明远')
  })

  it.each([
    ['诊疗病例', '/pages/docter/bijilist?state=0'],
    ['个人信息', '/pages/docter/docterinfo?type=2'],
    ['关于我们', '/pages/docter/about'],
    ['隐私政策', '/pages/index/yinsixieyi?type=2'],
    ['注销账户', '/pages/index/ruinacount?type=1'],
  ])('"%s" opens %s', async (entry, url) => {
    const screen = await open()
    await tap(screen, entry)
    expect(navigations()).toEqual([{ kind: 'navigateTo', url, animation: 'default' }])
  })

  it('"分享码" shows the share-code image of the settings', async () => {
    const screen = await open()
    await tap(screen, '分享码')
    expect(screen.findComponent(Dialog).props('show')).toBe(true)
    // Searches the whole document instead of the mounted wrapper, so the image is found wherever
    // the dialog places its content.
    expect(document.querySelector('.account__share-code')?.getAttribute('src')).toBe(settings.shareCodeImage)
  })

  it('signs out and clears every stored entry', async () => {
    const screen = await open()
    // A second entry unrelated to the account, so that an empty storage proves everything was
    // cleared and not just UserInfo.
    setStorage('other', 1)
    await tap(screen, '退出登录')
    expect(getStorage('UserInfo')).toBeNull()
    expect(window.localStorage.length).toBe(0)
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/index/login', animation: 'none' }])
  })
})
