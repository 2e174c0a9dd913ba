import { CUSTODY_EVENT_NAMES, type CustodyEventName } from '../../contract/custody/events'

/** Each step as the case's history names it to people. A case step without a name here cannot be recorded:
 * the history takes only these. */
export const STEP_NAMES = {
  draft: '保存草稿',
  submit: '提交病历',
  edit: '修改病历',
  takeOver: '确认病历',
  sign: '签字',
  firstPhoto: '上传首次确认照片',
  caseFeePaid: '缴纳病例费用',
  storageFeePaid: '缴纳保存费',
  confirmPhoto: '上传确认照片',
  recordPhotos: '上传补充病历照片',
  confirmRecord: '确认补充病历',
  claim: '申请保存费退回',
  storageFeeReturned: '保存费已退',
  close: '结案',
  share: '分享病例',
  delete: '删除病例',
  // Back-office actions on what is not a case; their entry's subject is the account, member or entry.
  staffAdded: '添加工作人员',
  staffRoleChanged: '变更工作人员角色',
  staffRemoved: '移除工作人员',
  doctorApproved: '审核通过医生',
  caseFeeApproved: '审核通过服务费订单',
  entryAdded: '添加目录条目',
  entryRenamed: '目录条目改名',
  entryRetired: '停用目录条目',
  entryRestored: '恢复目录条目',
  planAdded: '添加治疗方案',
  planRemoved: '删除治疗方案',
  // A release or destruction asked for and not yet confirmed by a second member.
  confirmationRequested: '申请确认出库或销毁',
  confirmationWithdrawn: '撤回出库或销毁申请',
  // The custody track's events are named as the track names them.
  ...(Object.fromEntries(CUSTODY_EVENT_NAMES.map((name) => [name, name])) as Record<
    CustodyEventName,
    string
  >),
} as const satisfies Record<string, string>

export type HistoryStep = keyof typeof STEP_NAMES
