import type { StaffRole } from '../../contract/staff'

/** One demo member of staff per role, for signing in at /admin/ in development and demos, and a second 实验室
 * member, who confirms the demo flap's release. */
export const demoStaff: { Id: string; Phone: string; Name: string; Role: StaffRole }[] = [
  { Id: 'staff-demo-review', Phone: '13800000011', Name: '林审核', Role: '审核' },
  { Id: 'staff-demo-finance', Phone: '13800000012', Name: '何财务', Role: '财务' },
  { Id: 'staff-demo-lab', Phone: '13800000013', Name: '许实验', Role: '实验室' },
  { Id: 'staff-demo-admin', Phone: '13800000014', Name: '高管理', Role: '管理员' },
  { Id: 'staff-demo-lab-second', Phone: '13800000015', Name: '周复核', Role: '实验室' },
]
