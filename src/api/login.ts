/** Signing in with the mobile number and the SMS code, and ending the session. */
import { forgetCatalogues } from './catalogues'
import { read, write } from './request'
import { forgetRequestKeys } from './requestKeys'

// Signing in or out changes the account, and the server keeps request keys per account.
function forgetAccountMemory(): void {
  forgetCatalogues()
  forgetRequestKeys()
}

/** Asks the server to text a sign-in code to the number. */
export function sendCode(phone: string) {
  return write('/Login/CheckPhone', { Phone: phone }, { loading: '正在获取验证码' })
}

/** Signs in with the code: the account, or the reply of a verified number without one (AccountType 0). */
export function signIn(phone: string, code: string) {
  forgetAccountMemory()
  return write('/Login/PhoneLogin', { Phone: phone, verifycode: code }, { loading: '正在登录' })
}

/** Ends the stored session on the server, so its token opens nothing any more; the reply changes nothing. */
export function logout() {
  forgetAccountMemory()
  return read('/Tools/Logout', {})
}
