/*
 * Follows the stored account record through sign-in checks and both ways of ending a session,
 * using the browser's storage, a fake server and the list of recorded navigations. The order
 * matters throughout: the token is read from the record, so the logout request has to go out
 * before the record is erased.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@/api/records'
import { fakeServer } from '@/test/fakeServer'
import { navigations } from '@/test/mountScreen'
import { checkSignedIn, forgetSignIn, signOut, storeUser } from './session'

const doctor: UserInfo = {
  Id: 'd1',
  AccountType: '1',
  Phone: '13800000001',
  UserName: '张明远',
  Sex: 1,
  HospitalId: 'h1',
  HospitalName: '第一医院',
  KeshiId: 'k1',
  Keshi: '神经外科',
  Token: 't',
}

describe('checkSignedIn', () => {
  // Puts the real localStorage back after the case that replaces its getter; otherwise later tests
  // would store into the refusing object.
  afterEach(() => vi.restoreAllMocks())

  it('returns the stored record as it was stored and opens nothing', () => {
    storeUser(doctor)
    expect(checkSignedIn()).toEqual(doctor)
    expect(navigations()).toEqual([])
  })

  it('opens the sign-in screen on top when nothing is stored', () => {
    // Needs storage without the record the test above stored.
    expect(checkSignedIn()).toBeNull()
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/index/login', animation: 'default' }])
  })

  it.each([
    [
      'storage that cannot be read',
      () => {
        const refusing = {
          getItem: () => {
            throw new Error('denied')
          },
        } as unknown as Storage
        vi.spyOn(window, 'localStorage', 'get').mockReturnValue(refusing)
      },
    ],
    ['an unreadable entry', () => window.localStorage.setItem('UserInfo', '{not json')],
  ])('goes on with nothing and opens nothing on %s', (_case, breakStorage) => {
    breakStorage()
    // Unreadable storage must stay distinct from empty storage: both return null here, but only
    // the empty one leads to the sign-in screen.
    expect(checkSignedIn()).toBeNull()
    expect(navigations()).toEqual([])
  })
})

describe('signOut', () => {
  it('removes the record, then opens the sign-in screen without animation', () => {
    storeUser(doctor)
    // A second key shows that signing out removes the user record alone, while forgetSignIn clears
    // the whole storage.
    window.localStorage.setItem('other', '1')
    signOut()
    expect(window.localStorage.getItem('UserInfo')).toBeNull()
    expect(window.localStorage.getItem('other')).toBe('1')
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/index/login', animation: 'none' }])
  })
})

describe('ending the session on the server', () => {
  it.each([
    ['signOut', signOut],
    ['forgetSignIn', forgetSignIn],
  ])('%s sends the stored token to /Tools/Logout before forgetting it', (_name, end) => {
    const server = fakeServer()
    storeUser(doctor)
    end()
    // Checked without waiting, so the request must have started, token included, by the time the
    // call returns.
    expect(server.calls).toEqual([
      { path: '/Tools/Logout', body: {}, headers: expect.objectContaining({ Authorization: 'Bearer t' }) },
    ])
    expect(window.localStorage.getItem('UserInfo')).toBeNull()
  })

  it('signing out of a session the server has ended already shows nothing more', async () => {
    const server = fakeServer({ '/Tools/Logout': { state: 'relogin', message: '登录已过期，请重新登录' } })
    storeUser(doctor)
    signOut()
    // signOut does not wait for the logout reply, so the test lets it arrive before looking for a
    // second navigation or a toast.
    await flushPromises()
    expect(server.sent('/Tools/Logout')).toHaveLength(1)
    expect(navigations()).toEqual([{ kind: 'navigateTo', url: '/pages/index/login', animation: 'none' }])
    expect(document.querySelector('.van-toast')?.textContent ?? '').not.toContain('登录已失效')
  })

  it('sends nothing when no one is signed in', () => {
    const server = fakeServer()
    forgetSignIn()
    signOut()
    // Without a stored token neither function has a session to end, so no request is made.
    expect(server.calls).toEqual([])
  })
})
