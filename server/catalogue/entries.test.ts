/*
 * Tests hospitals and clinical-record catalogue items through the server's own calls: staff calls
 * make a change with the administrator's token, then the public or doctor's calls show what is
 * offered afterwards. The history and the stored cases are read directly, to prove that a change
 * is recorded and that old records keep their names. Each test starts on a new test server with
 * both sign-ins done.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { historyOfCase } from '../evidence/history'
import { HOSPITAL_A_ID } from '../seed/catalogue-data'
import { staffTokens } from '../test/staffFixtures'
import { testServer, type TestServer } from '../test/testServer'

let t: TestServer
let admin: string
let doctor: string

beforeEach(async () => {
  t = await testServer()
  admin = (await staffTokens(t)).管理员
  doctor = await t.signIn('13800000001')
})

const shanghai = async () =>
  (await t.call<{ F_Id: string; F_HName: string }[]>('/Login/HospitalList', { Keyword: '上海市' })).data
/**
 * Item names of the one group these tests change, as a signed-in doctor gets them. Retired items
 * must be absent here, though the back office still lists them.
 */
const historyItems = async () => {
  const { data } = await t.call<{ IE: { F_Id: string }; IDE: { F_ItemName: string }[] }[]>(
    '/Tools/BinglibijiLists',
    { type: '1' },
    doctor,
  )
  return data.find((g) => g.IE.F_Id === 'n1-history')!.IDE.map((i) => i.F_ItemName)
}

describe('hospitals at the back office', () => {
  it('adds one that the region search then finds, on the record', async () => {
    const added = await t.call<{ F_Id: string }>(
      '/Staff/HospitalAdd',
      { City: '上海市', Name: '上海市新华医院' },
      admin,
    )
    expect(added).toMatchObject({
      state: 'success',
      data: { F_HName: '上海市新华医院', Retired: false, Cases: 0 },
    })
    expect((await shanghai()).map((h) => h.F_HName)).toContain('上海市新华医院')
    // The id was made by this addition, so the first entry under it has to be the addition itself.
    expect((await historyOfCase(t.ctx, added.data.F_Id))[0]).toMatchObject({
      Step: '添加目录条目',
      ActorRole: '管理员',
    })
  })

  it('retires one: no longer offered, its cases keep it, and it can come back', async () => {
    await t.call('/Staff/HospitalRetire', { Id: HOSPITAL_A_ID, Retired: true }, admin)
    expect((await shanghai()).map((h) => h.F_Id)).not.toContain(HOSPITAL_A_ID)
    const { data } = await t.call<{ F_Id: string; Retired: boolean; Cases: number }[]>(
      '/Staff/Hospitals',
      {},
      admin,
    )
    // The back office still lists the retired hospital, with its case count. The same 5 is then
    // counted straight from the table, so neither the list nor the cases lost anything.
    expect(data.find((h) => h.F_Id === HOSPITAL_A_ID)).toMatchObject({ Retired: true, Cases: 5 })
    expect(await t.db.value('SELECT COUNT(*) FROM cases WHERE F_HopHospitalId = ?', [HOSPITAL_A_ID])).toBe(5)
    await t.call('/Staff/HospitalRetire', { Id: HOSPITAL_A_ID, Retired: false }, admin)
    expect((await shanghai()).map((h) => h.F_Id)).toContain(HOSPITAL_A_ID)
  })

  it('renames one; stored cases keep the name they were made with', async () => {
    // Read before the rename and compared afterwards, so the test holds whatever name the case was
    // stored with.
    const before = await t.db.value('SELECT F_HopHospitalName FROM cases WHERE F_Id = ?', [
      'demo-case-progress',
    ])
    expect(
      (await t.call('/Staff/HospitalRename', { Id: HOSPITAL_A_ID, Name: '上海市华东医院' }, admin)).state,
    ).toBe('success')
    expect((await shanghai()).find((h) => h.F_Id === HOSPITAL_A_ID)?.F_HName).toBe('上海市华东医院')
    expect(
      await t.db.value('SELECT F_HopHospitalName FROM cases WHERE F_Id = ?', ['demo-case-progress']),
    ).toBe(before)
  })

  // The city is checked before the name, so the first row is refused although its name is fine.
  // The two spaces of the second row are trimmed to nothing and count as an empty name.
  it.each([
    {
      case: 'a city the region picker does not know',
      body: { City: '火星市', Name: '某医院' },
      message: '不在地区选择器的城市列表中',
    },
    { case: 'an empty name', body: { City: '上海市', Name: '  ' }, message: '名称不能为空' },
    {
      case: 'a name already taken',
      body: { City: '上海市', Name: '上海市华东人民医院' },
      message: '已有名为',
    },
  ])('refuses $case', async ({ body, message }) => {
    const reply = await t.call('/Staff/HospitalAdd', body, admin)
    expect(reply.state).toBe('error')
    expect(reply.message).toContain(message)
  })
})

describe('catalogue items at the back office', () => {
  it("adds, renames and retires an item as the doctor's catalogue shows it", async () => {
    await t.call('/Staff/CatalogueItemAdd', { GroupId: 'n1-history', Name: '哮喘病史' }, admin)
    expect((await historyItems()).at(-1)).toBe('哮喘病史')
    const { data } = await t.call<{ F_Id: string; items: { Position: number; F_ItemName: string }[] }[]>(
      '/Staff/CatalogueGroups',
      {},
      admin,
    )
    // A new item takes the last place in its group, so the last one listed is the one just added.
    // Its Position, with the group id, is the key for the rename and the retirement below.
    const item = data.find((g) => g.F_Id === 'n1-history')!.items.at(-1)!
    await t.call(
      '/Staff/CatalogueItemRename',
      { GroupId: 'n1-history', Position: item.Position, Name: '支气管哮喘病史' },
      admin,
    )
    expect((await historyItems()).at(-1)).toBe('支气管哮喘病史')
    await t.call(
      '/Staff/CatalogueItemRetire',
      { GroupId: 'n1-history', Position: item.Position, Retired: true },
      admin,
    )
    expect(await historyItems()).not.toContain('支气管哮喘病史')
    // The subject is built from group and position, not from the name, so all three steps stand
    // under one key even though the item was renamed in between.
    const steps = (await historyOfCase(t.ctx, `n1-history#${item.Position}`)).map((e) => e.Step)
    expect(steps).toEqual(['添加目录条目', '目录条目改名', '停用目录条目'])
  })

  it('refuses a name with a separator', async () => {
    const reply = await t.call('/Staff/CatalogueItemAdd', { GroupId: 'n1-history', Name: '甲,乙' }, admin)
    expect(reply).toMatchObject({ state: 'error' })
    expect(reply.message).toContain('不能包含')
  })
})
