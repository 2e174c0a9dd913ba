import { CUSTODY_EVENT_NAMES, type CustodyEventName } from '../../contract/custody/events'
import type { Step } from '../cases/rules'

/** Steps that are not a `ModifyCaseInfo` save. */
export type OtherStep =
  | 'sign'
  | 'confirmPhoto'
  | 'recordPhotos'
  | 'caseFeePaid'
  | 'storageFeePaid'
  | 'storageFeeReturned'
  | 'close'
  | 'delete'
  | OfficeStep

/** Back-office actions on what is not a case; their entry's subject is the account, member or entry. */
export type OfficeStep = 'staffAdded' | 'staffRoleChanged' | 'staffRemoved'

/** The custody track's events are named as the track names them. */
export type HistoryStep = Step | OtherStep | CustodyEventName

/** Each step as the case's history names it to people. */
export const STEP_NAMES: Record<HistoryStep, string> = {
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
  staffAdded: '添加工作人员',
  staffRoleChanged: '变更工作人员角色',
  staffRemoved: '移除工作人员',
  ...(Object.fromEntries(CUSTODY_EVENT_NAMES.map((name) => [name, name])) as Record<
    CustodyEventName,
    string
  >),
}
