const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/** A mainland mobile number: 11 digits, starting with 1 and a network digit 3 to 9. */
export function isMobile(value: string): boolean {
  return MAINLAND_MOBILE.test(value)
}

/** The first eight characters followed by "****". */
export function maskPhone(phone: string): string {
  return `${(phone ?? '').slice(0, 8)}****`
}
