/** Records that cross the server boundary; written once in the contract. */
export { CASE_FIELDS } from '@contract/records'
export type {
  CaseDetail,
  CaseListItem,
  Caseinfo,
  CatalogueGroup,
  DJPayInfo,
  PayInfo,
  ServiceEntry,
  Unregistered,
  UserInfo,
  WxPayParams,
} from '@contract/records'

/** A choice offered in an action sheet. */
export interface Option {
  name: string
  id: string
}
