import { beforeAll, describe, expect, it } from 'vitest'
import { officeCalls, type OfficeBody, type OfficePath } from '../../contract/office/calls'
import { EVERY_CASE } from '../../contract/office/cases'
import { STAFF_ROLES, type StaffMember, type StaffRole } from '../../contract/staff'
import { ROLE_REFUSED } from '../staff/guard'
import { addTestMember } from '../test/staffFixtures'
import { openStaffSession } from '../staff/sessions'
import { testServer, type TestServer } from '../test/testServer'

/** A body the call's schema takes, naming nothing that exists: what the role check decides is all that counts. */
const SAMPLE_BODIES: { [P in OfficePath]: OfficeBody<P> } = {
  '/Staff/Me': {},
  '/Staff/Logout': {},
  '/Staff/StaffList': {},
  '/Staff/StaffAdd': { Phone: '1', Name: '', Role: '审核' },
  '/Staff/StaffRole': { Id: 'no-such-member', Role: '审核' },
  '/Staff/StaffRemove': { Id: 'no-such-member' },
  '/Staff/Queues': {},
  '/Staff/PendingDoctors': {},
  '/Staff/PendingOrders': {},
  '/Staff/PendingReturns': {},
  '/Staff/PendingClosings': {},
  '/Staff/ApproveDoctor': { Id: 'no-such-account' },
  '/Staff/ApproveOrder': { Id: 'no-such-order' },
  '/Staff/ReturnStorageFee': { CaseId: 'no-such-case' },
  '/Staff/CloseCase': { CaseId: 'no-such-case' },
  '/Staff/Cases': EVERY_CASE,
  '/Staff/Case': { Id: 'no-such-case' },
  '/Staff/Account': { Id: 'no-such-account' },
  '/Staff/Hospitals': {},
  '/Staff/HospitalAdd': { City: '无此城市', Name: '某医院' },
  '/Staff/HospitalRename': { Id: 'no-such-hospital', Name: '某医院' },
  '/Staff/HospitalRetire': { Id: 'no-such-hospital', Retired: true },
  '/Staff/CatalogueGroups': {},
  '/Staff/CatalogueItemAdd': { GroupId: 'no-such-group', Name: '某条目' },
  '/Staff/CatalogueItemRename': { GroupId: 'no-such-group', Position: 0, Name: '某条目' },
  '/Staff/CatalogueItemRetire': { GroupId: 'no-such-group', Position: 0, Retired: true },
  '/Staff/ServiceTypes': {},
  '/Staff/ServiceTypeAdd': { Name: '', InSignInPopup: false },
  '/Staff/ServiceTypeRename': { Id: 'no-such-service', Name: '某服务' },
  '/Staff/ServiceTypeRetire': { Id: 'no-such-service', Retired: true },
  '/Staff/ServiceSizeAdd': { ServiceId: 'no-such-service', Name: '某尺寸' },
  '/Staff/ServiceSizeRename': { Id: 'no-such-size', Name: '某尺寸' },
  '/Staff/ServiceSizeRetire': { Id: 'no-such-size', Retired: true },
  '/Staff/Departments': {},
  '/Staff/DepartmentAdd': { Name: '' },
  '/Staff/DepartmentRename': { Id: 'no-such-department', Name: '某科室' },
  '/Staff/DepartmentRetire': { Id: 'no-such-department', Retired: true },
  '/Staff/SkillAdd': { DepartmentId: 'no-such-department', Name: '某领域' },
  '/Staff/SkillRename': { DepartmentId: 'no-such-department', Position: 0, Name: '某领域' },
  '/Staff/SkillRetire': { DepartmentId: 'no-such-department', Position: 0, Retired: true },
  '/Staff/AuditVerify': { anchor: null },
  '/Staff/Plans': {},
  '/Staff/Plan': { Id: 'no-such-plan' },
  '/Staff/PlanRemove': { Id: 'no-such-plan' },
  '/Staff/CustodyQueue': { Step: '运输中' },
  '/Staff/CustodyTrack': { CaseId: 'no-such-case' },
  '/Staff/CustodyRecord': { CaseId: 'no-such-case', Event: '运输中' },
  '/Staff/CustodyRequestConfirmation': { CaseId: 'no-such-case', Event: '已出库', Label: 'X' },
  '/Staff/CustodyPending': {},
  '/Staff/CustodyWithdraw': { CaseId: 'no-such-case' },
  '/Staff/CustodyConfirm': { CaseId: 'no-such-case', Label: 'X' },
  '/Staff/CustodyLocations': {},
  '/Staff/CustodyAlerts': {},
  '/Staff/CustodyLabelSheet': { CaseId: 'no-such-case' },
}

let t: TestServer
const members = {} as Record<StaffRole, StaffMember>

beforeAll(async () => {
  t = await testServer()
  for (const role of STAFF_ROLES) members[role] = await addTestMember(t, role)
})

const rows = (Object.keys(officeCalls) as OfficePath[]).flatMap((path) =>
  STAFF_ROLES.map((role) => ({
    path,
    role,
    verdict: (officeCalls[path].roles as readonly StaffRole[]).includes(role) ? 'admits' : 'refuses',
  })),
)

describe('every back-office call and every role', () => {
  it.each(rows)('$path $verdict $role', async ({ path, role, verdict }) => {
    const token = await openStaffSession(t.ctx, members[role])
    const history = await t.db.value('SELECT COUNT(*) FROM case_history')
    const reply = await t.call(path, SAMPLE_BODIES[path], token)
    if (verdict === 'admits') expect(reply.message).not.toBe(ROLE_REFUSED)
    else {
      expect(reply).toEqual({ state: 'error', message: ROLE_REFUSED, data: null })
      expect(await t.db.value('SELECT COUNT(*) FROM case_history')).toBe(history)
    }
  })
})
