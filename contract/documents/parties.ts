/** What the documents fill in besides their fixed wording: the operating company and its bank account.
 * The app and the server must fill in the same values, or the fingerprint of a signed text would not be
 * the text the patient read; both start from these and take the same setting names to change them. */
export interface DocumentParties {
  operatorName: string
  bankAccount: string
}

export const DEFAULT_PARTIES: DocumentParties = {
  operatorName: '卡维萨生物科技有限公司',
  bankAccount: '开户行：中国银行上海分行  账号：4567 8901 2345 6789',
}
