/** Records that cross the server boundary; written once in the contract. */
export { CASE_FIELDS, type CaseField } from '@contract/records'
export type {
  CaseDetail,
  CaseListItem,
  Caseinfo,
  CatalogueGroup,
  Department,
  DJPayInfo,
  Hospital,
  PayInfo,
  ServiceEntry,
  SizeEntry,
  Skill,
  Unregistered,
  UserInfo,
  WxPayParams,
} from '@contract/records'
export type { NumLike } from '@contract/schema'

/** A choice offered in an action sheet. */
export interface Option {
  name: string
  id: string
}
