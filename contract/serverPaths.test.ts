/*
 * Tests the pattern that divides addresses between the server and the app page, with one table of
 * paths it must match and one it must not. A new root in `SERVER_PATH_ROOTS` calls for a row in
 * the first table.
 */
import { describe, expect, it } from 'vitest'
import { SERVER_PATH } from './serverPaths'

describe('the addresses the server answers itself', () => {
  it.each([
    { name: 'a call', path: '/Tools/CaseInfoEn' },
    { name: 'a sign-in call', path: '/Login/GetCode' },
    { name: 'a stored photo', path: '/uploads/2026/a.jpg' },
    { name: "a plan's picture", path: '/Content/plans/a.png' },
    { name: 'the share code', path: '/share/code.png' },
    { name: 'the sandbox checkout', path: '/sandbox/checkout' },
    { name: 'a signed copy', path: '/signed-copies/c1/e1/consent.pdf' },
  ])('$name is the server’s', ({ path }) => {
    expect(SERVER_PATH.test(path)).toBe(true)
  })

  // After a root the pattern wants "/" or the end of the path, so `/signed-copiesx` stays with the
  // app.
  it.each([
    { name: 'the app page', path: '/' },
    { name: 'a screen', path: '/pages/sick/home' },
    { name: 'a name that only begins like one', path: '/signed-copiesx' },
    { name: 'an app file', path: '/assets/index.js' },
  ])('$name is the app’s', ({ path }) => {
    expect(SERVER_PATH.test(path)).toBe(false)
  })
})
