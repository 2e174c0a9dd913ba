/*
 * Checks how the catalogue loaders share, repeat and word their requests, using a fake server that
 * answers by path and records what was sent. Sharing lasts while a call is on its way, so the
 * tests compare callers that wait together with callers that wait in turn. The closing suite
 * compares paths and bodies.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer } from '@/test/fakeServer'
import {
  forgetCatalogues,
  loadDepartments,
  loadHospitals,
  loadNotesCatalogue,
  loadRecordCatalogue,
  loadServiceTypes,
  loadSizes,
  loadSkills,
} from './catalogues'

const groups = [{ IE: { F_Id: 'g', F_FullName: '既往病史' }, IDE: [{ F_ItemName: '高血压病史' }] }]

describe('catalogues', () => {
  it('shares one call among callers waiting at the same time, and asks again at the next opening', async () => {
    const server = fakeServer({ '/Tools/BinglibijiLists': { state: 'success', data: groups } })
    // Both calls start before a reply arrives, so the second finds the first one pending under the
    // same path and body and sends nothing itself.
    const [first, second] = await Promise.all([loadNotesCatalogue('1'), loadNotesCatalogue('1')])
    expect(server.sent('/Tools/BinglibijiLists')).toEqual([{ type: '1' }])
    // The earlier call has settled and left the pending map, so this one sends a new request.
    // `quiet` affects the loading indicator and is not part of the key.
    const third = await loadNotesCatalogue('1', { quiet: true })
    expect([first, second, third].map((o) => o.ok && o.data)).toEqual([groups, groups, groups])
    expect(server.sent('/Tools/BinglibijiLists')).toEqual([{ type: '1' }, { type: '1' }])
  })

  it('shows a hospital the operator added meanwhile: no stale copy is kept', async () => {
    const server = fakeServer({
      '/Login/HospitalList': { state: 'success', data: [{ F_Id: 'h1', F_HName: '第一医院' }] },
    })
    await loadHospitals('上海市')
    server.on('/Login/HospitalList', {
      state: 'success',
      data: [
        { F_Id: 'h1', F_HName: '第一医院' },
        { F_Id: 'h2', F_HName: '新医院' },
      ],
    })
    const again = await loadHospitals('上海市')
    expect(again.ok && again.data).toHaveLength(2)
  })

  // A refused or empty answer leaves the pending calls just as a good one does, so it cannot block
  // a later try.
  it.each([
    ['refused', { state: 'error', message: '' }],
    ['empty', { state: 'success', data: [] }],
  ])('asks again after a %s answer', async (_, answer) => {
    const server = fakeServer({ '/Tools/ServiceLists': answer })
    await loadSizes('s1')
    await loadSizes('s1')
    expect(server.sent('/Tools/ServiceLists')).toHaveLength(2)
  })

  it('asks again once forgotten, as at sign-in and sign-out', async () => {
    const server = fakeServer({
      '/Tools/ServiceLists': { state: 'success', data: [{ F_Id: 'z', F_ItemName: '小号' }] },
    })
    await loadSizes('s1')
    forgetCatalogues()
    await loadSizes('s1')
    expect(server.sent('/Tools/ServiceLists')).toHaveLength(2)
  })
})

describe('catalogue calls', () => {
  it('send the bodies of the contract', async () => {
    const server = fakeServer()
    await Promise.all([
      loadServiceTypes(false),
      loadServiceTypes(true),
      loadSizes('s1'),
      loadRecordCatalogue(),
      loadDepartments(),
      loadSkills('k1'),
      loadHospitals('上海市'),
    ])
    // The list follows the order of the loaders above. The two service-type calls differ in
    // `isall`, so they have different keys and are both sent.
    expect(server.calls.map((c) => [c.path, c.body])).toEqual([
      ['/Login/ServiceList', { isall: 0 }],
      ['/Login/ServiceList', { isall: 1 }],
      ['/Tools/ServiceLists', { keyvalue: 's1' }],
      ['/Tools/BingliLists', {}],
      ['/Login/DepartmentList', {}],
      ['/Login/SkillbyDepartment', { departId: 'k1' }],
      ['/Login/HospitalList', { Keyword: '上海市' }],
    ])
  })
})
