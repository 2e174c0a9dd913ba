/** Amounts in yuan arrive as numbers or text; all arithmetic happens on decimal digits or whole fen, never on floats. */

const DECIMAL = /^\s*(-?)(\d+)(?:\.(\d*))?\s*$/

function decimalText(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value !== 'number' || !Number.isFinite(value)) return null
  // String() gives the shortest text that reads back as the same number, so 0.1 + 0.2 reads as
  // "0.30000000000000004" and rounds to 0.30; tiny values print as exponents and need fixed notation.
  const text = String(value)
  return text.includes('e') ? value.toFixed(20) : text
}

/** Yuan (number or text such as "12.5") to whole fen, rounding half away from zero at the third decimal; null when it is no amount. */
export function toFen(value: unknown): number | null {
  const text = decimalText(value)
  const match = text === null ? null : DECIMAL.exec(text)
  if (!match) return null
  const [, sign, whole, decimals = ''] = match
  const digits = (decimals + '000').slice(0, 3)
  const fen = Number(whole) * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0)
  if (!Number.isSafeInteger(fen)) return null
  return sign === '-' && fen !== 0 ? -fen : fen
}

/** Whole fen as a yuan number, exact to the fen when printed (3850 becomes 38.5). */
export function fenToYuan(fen: number): number {
  return fen / 100
}

/** Whole fen as text with exactly two decimals ("3850" fen becomes "38.50"). */
export function fenText(fen: number): string {
  const abs = Math.abs(fen)
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan as shown and sent back: two decimals (12.5 becomes "12.50"); the empty text for anything that is no amount. */
export function formatYuan(value: unknown): string {
  const fen = toFen(value)
  return fen === null ? '' : fenText(fen)
}
