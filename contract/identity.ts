/** Mainland resident identity numbers: 18 characters, a known province, a real birth date, the check character. */

/** Province codes as the region data names them, Taiwan, Hong Kong and Macau included. */
const PROVINCE_CODES =
  '11 12 13 14 15 21 22 23 31 32 33 34 35 36 37 41 42 43 44 45 46 50 51 52 53 54 61 62 63 64 65 71 81 82'
const PROVINCES = new Set(PROVINCE_CODES.split(' '))

const SHAPE = /^\d{17}[\dXx]$/
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/** ISO 7064 MOD 11-2: the check character by the weighted sum's remainder. */
const CHECK_CHARACTERS = '10X98765432'
/** Nobody alive was born earlier; a smaller year is a typing error. */
const EARLIEST_YEAR = 1900

function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK_CHARACTERS[sum % 11]!
}

function isRealBirthDate(yyyymmdd: string, today: Date): boolean {
  const year = Number(yyyymmdd.slice(0, 4))
  const month = Number(yyyymmdd.slice(4, 6))
  const day = Number(yyyymmdd.slice(6, 8))
  if (year < EARLIEST_YEAR) return false
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return false
  const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
  return date.getTime() <= todayUtc
}

/** Whether the text is a valid 18-character resident identity number ("x" counts as "X"). */
export function isResidentIdNumber(value: string, today: Date = new Date()): boolean {
  if (!SHAPE.test(value)) return false
  if (!PROVINCES.has(value.slice(0, 2))) return false
  if (!isRealBirthDate(value.slice(6, 14), today)) return false
  return checkCharacter(value.slice(0, 17)) === value[17]!.toUpperCase()
}

/** The age the registration form stores: this calendar year minus characters 7 to 10, month and day ignored. */
export function ageFromIdNumber(value: string, year: number): number {
  return year - Number(value.slice(6, 10))
}
