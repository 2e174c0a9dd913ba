import { withTransaction } from '../db/transaction'
import { forgetOldCodes, issueCode, type CodePurpose } from './codes'
import { admitCode, CODE_COUNTING, forgetOldSends, type LimitStore } from './limits'

/**
 * A new code for the number asked from the address, or the refusal of the first limit it meets. One
 * transaction, queued with the other counts: a code the number's own limits refuse is not counted against the
 * address. It may run more than once, so send the code only once this has answered.
 */
export async function admitAndIssueCode(
  store: LimitStore,
  address: string,
  phone: string,
  purpose: CodePurpose,
): Promise<string> {
  await forgetOldSends(store)
  await forgetOldCodes(store.db, store.now())
  return withTransaction(
    store,
    async (store) => {
      await admitCode(store, address)
      return issueCode(store.db, phone, store.now(), purpose)
    },
    CODE_COUNTING,
  )
}
