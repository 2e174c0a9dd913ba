/*
 * Checks the route table against the screen names, and the addresses and query types derived from
 * that table.
 */
import { describe, expect, it } from 'vitest'
import { entryUrl, routes, Screens, screenUrl } from './routes'

describe('route table', () => {
  it('starts at the sign-in screen and names every route once', () => {
    expect(entryUrl).toBe('/pages/index/login')
    const paths = routes.map((r) => r.path)
    // A set drops duplicates, so a path listed twice makes it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length)
    expect(new Set(paths)).toEqual(new Set(Object.values(Screens)))
  })

  it('builds addresses with every query value encoded', () => {
    expect(screenUrl(Screens.caseDetail, { CId: 'c1' })).toBe('/pages/docter/caseinfo?CId=c1')
    expect(screenUrl(Screens.caseFee, { PId: 'p 1', CId: 'c/2' })).toBe(
      '/pages/docter/Pay?PId=p%201&CId=c%2F2',
    )
    expect(screenUrl(Screens.doctorHome)).toBe('/pages/docter/home')
    expect(screenUrl(Screens.doctorHome, { CId: 'c1' })).toBe('/pages/docter/home?CId=c1')
    // Only undefined values are left out of an address, so a state of 0 has to survive.
    expect(screenUrl(Screens.caseNotes, { state: 0 })).toBe('/pages/docter/bijilist?state=0')
    expect(screenUrl(Screens.patientRegistration, { Phonenum: '+8613800000001' })).toBe(
      '/pages/sick/editsick?Phonenum=%2B8613800000001',
    )
  })

  it('types each query by the names its route lists', () => {
    // @ts-expect-error the case detail screen needs its case
    screenUrl(Screens.caseDetail)
    // @ts-expect-error the payment screen reads PId and CId, not a case name
    screenUrl(Screens.caseFee, { CId: 'c1', name: 'x' })
    // The real check is the type checker's: an expected error that does not occur is itself an
    // error. This line only gives the test an assertion.
    expect(true).toBe(true)
  })
})
