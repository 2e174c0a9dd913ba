/*
 * Tests the four lists behind the app's pickers: service types, their sizes, departments and their
 * skills. Changes go in through the staff calls, and small readers then fetch each list by the
 * call the app uses, so a test compares what is offered before and after. Other readers fetch a
 * stored case or the doctor's profile, which must keep the old names. The refusal and seed tests
 * compare a snapshot of the lists and the history's length, so an unwanted write shows up as a
 * difference.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { historyOfCase } from '../evidence/history'
import { seed } from '../seed'
import { demoAccounts } from '../seed/accounts-data'
import { caseTestServer, type CaseTestServer, type TestAccount } from '../test/caseFixtures'
import { staffTokens } from '../test/staffFixtures'

let t: CaseTestServer
let admin: string
let doctor: TestAccount

// The doctor is kept as a whole account with its token, since the case helpers need the id and
// name as well. For staff calls the token alone is enough.
beforeEach(async () => {
  t = await caseTestServer()
  admin = (await staffTokens(t)).管理员
  const { Id, UserName, Phone } = demoAccounts.doctor
  doctor = { Id, UserName, token: await t.signIn(Phone) }
})

// What the app's pickers offer, read as the app reads them.
const serviceNames = async (isall: 0 | 1) =>
  (await t.call<{ ServerName: string }[]>('/Login/ServiceList', { isall })).data.map((s) => s.ServerName)
/**
 * Sizes are read as the signed-in doctor, while the service, department and skill lists are called
 * without a token.
 */
const sizeNames = async (serviceId: string) =>
  (await t.as<{ F_ItemName: string }[]>(doctor, '/Tools/ServiceLists', { keyvalue: serviceId })).data.map(
    (s) => s.F_ItemName,
  )
const departmentNames = async () =>
  (await t.call<{ name: string }[]>('/Login/DepartmentList', {})).data.map((d) => d.name)
const skillNames = async (departId: string) =>
  (await t.call<{ name: string }[]>('/Login/SkillbyDepartment', { departId })).data.map((s) => s.name)

/**
 * Reads a case back through the app's call rather than from the table, so the tests see the names
 * a doctor would see.
 */
const storedCase = async (id: string) =>
  (await t.as<{ F_CaseType: string; F_CaseerjiType: string }>(doctor, '/Tools/CaseInfoEn', { Keyvalue: id }))
    .data
const doctorProfile = async () =>
  (
    await t.as<{ F_Departments: string; F_Skilled: string }>(doctor, '/Tools/DocterEntityInfo', {
      Key: doctor.Id,
    })
  ).data

/** Everything the back office shows of these lists, and the length of the history. */
const everything = async () => ({
  services: (await t.call('/Staff/ServiceTypes', {}, admin)).data,
  departments: (await t.call('/Staff/Departments', {}, admin)).data,
  history: await t.db.value('SELECT COUNT(*) FROM case_history'),
})

describe('service types at the back office', () => {
  it.each([
    { popup: true, inPopup: ['新服务'] },
    { popup: false, inPopup: [] },
  ])(
    'adds one last in the full list, in the sign-in popup only if asked ($popup)',
    async ({ popup, inPopup }) => {
      // The spaces around the name are deliberate: the lists below must show it trimmed.
      const reply = await t.call('/Staff/ServiceTypeAdd', { Name: ' 新服务 ', InSignInPopup: popup }, admin)
      expect(reply.state).toBe('success')
      const full = await serviceNames(1)
      // New cases preselect the first two by place.
      expect(full.slice(0, 2)).toEqual(['自体颅骨组织处理与储存', '肠道微生物调节'])
      expect(full.at(-1)).toBe('新服务')
      // Filtering by the new name leaves one entry or none, so the same comparison covers both
      // rows of the table without listing the rest of the popup.
      expect((await serviceNames(0)).filter((name) => name === '新服务')).toEqual(inPopup)
    },
  )

  it('renames, retires and restores one, each an entry of the history under the member', async () => {
    await t.call('/Staff/ServiceTypeAdd', { Name: '干细胞储存', InSignInPopup: true }, admin)
    const { data } = await t.call<{ FId: string; ServerName: string }[]>('/Staff/ServiceTypes', {}, admin)
    // The id is made by the server, so it is looked up by name before the rename changes that
    // name. Every later step uses the id.
    const id = data.find((s) => s.ServerName === '干细胞储存')!.FId
    await t.call('/Staff/ServiceTypeRename', { Id: id, Name: '间充质干细胞储存' }, admin)
    expect(await serviceNames(0)).toContain('间充质干细胞储存')
    await t.call('/Staff/ServiceTypeRetire', { Id: id, Retired: true }, admin)
    // The entry was added to the popup as well, so a retirement has to take it out of both lists.
    expect([...(await serviceNames(0)), ...(await serviceNames(1))]).not.toContain('间充质干细胞储存')
    await t.call('/Staff/ServiceTypeRetire', { Id: id, Retired: false }, admin)
    expect(await serviceNames(1)).toContain('间充质干细胞储存')
    // Add, rename, retire and restore must all stand under the one id, in the order they were
    // made. A restoration has a step of its own and does not erase the retirement.
    const history = await historyOfCase(t.ctx, id)
    expect(history.map((e) => [e.Step, e.ActorRole])).toEqual([
      ['添加目录条目', '管理员'],
      ['目录条目改名', '管理员'],
      ['停用目录条目', '管理员'],
      ['恢复目录条目', '管理员'],
    ])
    expect(history[1]!.Detail).toBe('服务类型：干细胞储存 → 间充质干细胞储存')
  })

  it('adds a size last to its service type; another service type may have the same name', async () => {
    // `svc-gut` already has a size of this name, so only `svc-fat` may take it. The pair shows
    // that the name is unique within one service type and not across all of them.
    for (const ServiceId of ['svc-fat', 'svc-gut'])
      expect((await t.call('/Staff/ServiceSizeAdd', { ServiceId, Name: '单次菌群移植' }, admin)).state).toBe(
        ServiceId === 'svc-fat' ? 'success' : 'error',
      )
    expect(await sizeNames('svc-fat')).toEqual(['标准份（50ml）', '双倍份（100ml）', '单次菌群移植'])
  })

  it('shows which entries the app relies on', async () => {
    const { data } = await t.call<{ FId: string; Renamable: boolean; Retirable: boolean }[]>(
      '/Staff/ServiceTypes',
      {},
      admin,
    )
    // Each row reads id, may be renamed, may be retired. The two flags are separate: `svc-doctor`
    // may be renamed but not retired. The exact comparison also fixes the order of the list.
    const kept = data.map(({ FId, Renamable, Retirable }) => [FId, Renamable, Retirable])
    expect(kept).toEqual([
      ['svc-bone', false, false],
      ['svc-gut', false, false],
      ['svc-fat', true, true],
      ['svc-cell', true, true],
      ['svc-doctor', true, false],
    ])
  })
})

describe('retiring an entry of the pickers', () => {
  const BONE_SIZE_M = '中号（5cm×5cm～10cm×10cm）'
  // `offered` and `stored` are functions because this table is built before any `beforeEach` has
  // run, when `t` and `doctor` are not yet set. They are called inside the test, once the server
  // exists.
  it.each([
    {
      list: 'a service type',
      path: '/Staff/ServiceTypeRetire',
      key: { Id: 'svc-fat' },
      name: '自体脂肪组织储存',
      offered: () => serviceNames(1),
      // Called after the retirement, so the case is saved while its service type is already
      // retired. The name must still be accepted and come back unchanged.
      stored: async () =>
        (
          await storedCase(
            await t.putCase(doctor, { F_CaseType: '自体脂肪组织储存', F_CaseTypeId: 'svc-fat' }),
          )
        ).F_CaseType,
    },
    {
      list: 'a size',
      path: '/Staff/ServiceSizeRetire',
      key: { Id: 'size-bone-m' },
      name: BONE_SIZE_M,
      offered: () => sizeNames('svc-bone'),
      stored: async () =>
        (
          await storedCase(
            await t.putCase(doctor, { F_CaseerjiType: BONE_SIZE_M, F_CaseerjiTypeId: 'size-bone-m' }),
          )
        ).F_CaseerjiType,
    },
    {
      list: 'a department',
      path: '/Staff/DepartmentRetire',
      key: { Id: 'dep-neurosurgery' },
      name: '神经外科',
      offered: departmentNames,
      // Nothing is saved for this row: the demo doctor's profile already names the department, and
      // retiring it must not touch the profile.
      stored: async () => (await doctorProfile()).F_Departments,
    },
    {
      list: 'a skill',
      path: '/Staff/SkillRetire',
      key: { DepartmentId: 'dep-neurosurgery', Position: 3 },
      name: '颅骨修补',
      offered: () => skillNames('dep-neurosurgery'),
      // The profile holds the skills as one comma-separated text. Splitting it and looking for an
      // equal part means a longer skill that merely contains these characters does not pass; a
      // lost skill gives undefined and fails the comparison.
      stored: async () => (await doctorProfile()).F_Skilled.split(',').find((s) => s === '颅骨修补'),
    },
  ])(
    '$list: offered no more, still on what names it, offered again once restored',
    async ({ path, key, name, offered, stored }) => {
      // Checked first, so that the absence below proves the retirement and not a wrong key or a
      // misspelt name. For the skill it also ties Position 3 to its name.
      expect(await offered()).toContain(name)
      expect(await t.call(path, { ...key, Retired: true }, admin)).toMatchObject({ state: 'success' })
      expect(await offered()).not.toContain(name)
      expect(await stored()).toBe(name)
      await t.call(path, { ...key, Retired: false }, admin)
      expect(await offered()).toContain(name)
    },
  )

  // Retiring a parent hides it from its own list only. Its children are still answered when asked
  // for by the parent's id, so a record that names the parent can still be shown with them.
  it("still answers a retired department's skills and a retired service type's sizes, for stored records", async () => {
    await t.call('/Staff/DepartmentRetire', { Id: 'dep-neurology', Retired: true }, admin)
    await t.call('/Staff/ServiceTypeRetire', { Id: 'svc-fat', Retired: true }, admin)
    expect(await skillNames('dep-neurology')).toContain('癫痫')
    expect(await sizeNames('svc-fat')).toContain('标准份（50ml）')
  })
})

describe('departments and skills at the back office', () => {
  it('adds a department and a skill of it, as registration then offers them', async () => {
    await t.call('/Staff/DepartmentAdd', { Name: '康复医学科' }, admin)
    expect((await departmentNames()).at(-1)).toBe('康复医学科')
    const { data } = await t.call<{ Id: string; name: string }[]>('/Staff/Departments', {}, admin)
    const id = data.find((d) => d.name === '康复医学科')!.Id
    await t.call('/Staff/SkillAdd', { DepartmentId: id, Name: '神经康复' }, admin)
    await t.call('/Staff/SkillAdd', { DepartmentId: id, Name: '骨科康复' }, admin)
    // The first skill of a new department has position 0. Renaming it must leave it ahead of the
    // second, and its history stays under `<id>#0` with both the old and the new name in the
    // detail.
    await t.call('/Staff/SkillRename', { DepartmentId: id, Position: 0, Name: '神经系统康复' }, admin)
    expect(await skillNames(id)).toEqual(['神经系统康复', '骨科康复'])
    expect((await historyOfCase(t.ctx, `${id}#0`)).map((e) => e.Detail)).toEqual([
      '擅长领域：神经康复',
      '擅长领域：神经康复 → 神经系统康复',
    ])
  })

  it('keeps renames and retirements when the seed runs again at the next start', async () => {
    await t.call('/Staff/ServiceTypeRename', { Id: 'svc-fat', Name: '脂肪组织储存' }, admin)
    await t.call('/Staff/ServiceSizeRename', { Id: 'size-gut-1', Name: '单次移植' }, admin)
    await t.call('/Staff/DepartmentRename', { Id: 'dep-icu', Name: 'ICU' }, admin)
    await t.call('/Staff/SkillRename', { DepartmentId: 'dep-icu', Position: 0, Name: '神经重症监护' }, admin)
    await t.call('/Staff/SkillRetire', { DepartmentId: 'dep-icu', Position: 1, Retired: true }, admin)
    await t.call('/Staff/DepartmentRetire', { Id: 'dep-emergency', Retired: true }, admin)
    // Taken after the changes, not before them: the second seeding must leave exactly this state.
    // As the snapshot holds the history's length, seeding may not add entries either.
    const before = await everything()
    // Runs on the same database with the same clock and uploads folder, as a restart would.
    await seed(t.db, t.clock.now, t.ctx.config.uploadsDir)
    expect(await everything()).toEqual(before)
  })
})

describe('refusals', () => {
  // Each row gives a call and a part of the message it must be refused with. Renaming the skill at
  // position 0 to `癫痫` is refused because another skill of that department has the name; had
  // position 0 held it already, the rename would have succeeded without doing anything.
  it.each([
    {
      case: 'an empty name',
      path: '/Staff/ServiceTypeAdd',
      body: { Name: ' ', InSignInPopup: true },
      message: '名称不能为空',
    },
    {
      case: 'a name with a separator',
      path: '/Staff/ServiceTypeAdd',
      body: { Name: '甲&乙', InSignInPopup: false },
      message: '不能包含',
    },
    {
      case: 'a service type name taken',
      path: '/Staff/ServiceTypeAdd',
      body: { Name: '免疫细胞储存', InSignInPopup: false },
      message: '已有名为“免疫细胞储存”的服务类型',
    },
    {
      case: 'a rename to a taken service type name',
      path: '/Staff/ServiceTypeRename',
      body: { Id: 'svc-fat', Name: '免疫细胞储存' },
      message: '已有名为',
    },
    {
      case: 'a size taken in its service type',
      path: '/Staff/ServiceSizeRename',
      body: { Id: 'size-bone-s', Name: '特大号（＞12cm×15cm）' },
      message: '该服务类型已有尺寸',
    },
    {
      case: "a size of the doctors' entry",
      path: '/Staff/ServiceSizeAdd',
      body: { ServiceId: 'svc-doctor', Name: '某尺寸' },
      message: '服务类型不存在',
    },
    {
      case: 'a department name taken',
      path: '/Staff/DepartmentAdd',
      body: { Name: '神经内科' },
      message: '已有名为“神经内科”的科室',
    },
    {
      case: 'a skill with a comma',
      path: '/Staff/SkillAdd',
      body: { DepartmentId: 'dep-neurology', Name: '癫痫,头痛' },
      message: '不能包含',
    },
    {
      case: 'a skill taken in its department',
      path: '/Staff/SkillRename',
      body: { DepartmentId: 'dep-neurology', Position: 0, Name: '癫痫' },
      message: '该科室已有擅长领域“癫痫”',
    },
    {
      case: 'a skill of no department',
      path: '/Staff/SkillAdd',
      body: { DepartmentId: 'dep-none', Name: '某领域' },
      message: '科室不存在',
    },
    {
      case: 'retiring the bone-flap service type',
      path: '/Staff/ServiceTypeRetire',
      body: { Id: 'svc-bone', Retired: true },
      message: '不能停用',
    },
    {
      case: 'renaming the bone-flap service type',
      path: '/Staff/ServiceTypeRename',
      body: { Id: 'svc-bone', Name: '颅骨组织储存' },
      message: '应用按名称识别',
    },
    {
      case: 'retiring the gut-flora service type',
      path: '/Staff/ServiceTypeRetire',
      body: { Id: 'svc-gut', Retired: true },
      message: '不能停用',
    },
    {
      case: "retiring the doctors' entry",
      path: '/Staff/ServiceTypeRetire',
      body: { Id: 'svc-doctor', Retired: true },
      message: '医生注册入口不能停用',
    },
  ])('refuses $case, changing nothing', async ({ path, body, message }) => {
    // The error reply alone would not show that nothing was written first. Comparing the snapshot
    // catches a half-made change, such as a skill stored for a department that does not exist, or
    // a history entry for a refused rename.
    const before = await everything()
    const reply = await t.call(path, body, admin)
    expect(reply.state).toBe('error')
    expect(reply.message).toContain(message)
    expect(await everything()).toEqual(before)
  })
})
