/**
 * The label code of a case: the case id in capitals without its hyphens, then one check character.
 *
 * The check character is a Damm scheme over the 36 characters 0–9 A–Z: each character is a value of
 * GF(4) × GF(9), folded into the running value with x ∘ y = a·x + y, where a is ω in GF(4) and 2 in GF(9).
 * Both a and a − 1 are units in each field, which makes ∘ a totally anti-symmetric quasigroup: every single
 * wrong character and every swap of two neighbours, the check character included, changes the result. The
 * plain modular schemes of this size (MOD 37,36) miss some neighbour swaps; MOD 37-2 would need "*" on the
 * label.
 */

export const LABEL_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const VALUES = Array.from(LABEL_ALPHABET, (_, value) => value)

/** Typing a code: spaces and hyphens are only for reading it, letters are taken in either case. */
const SEPARATORS = /[\s-]+/g
const SHAPE = /^[0-9A-Z]{2,80}$/

/** ω·x in GF(4), x written as the two bits of b1·ω + b0 (ω² = ω + 1). */
function timesOmega(x: number): number {
  const b1 = x >> 1
  const b0 = x & 1
  return ((b1 ^ b0) << 1) | b1
}

/** x ∘ y on values 0–35: the low two bits (v mod 4) in GF(4), the rest (v div 4, two digits base 3) in GF(9). */
export function fold(x: number, y: number): number {
  const four = timesOmega(x % 4) ^ (y % 4)
  const [x9, y9] = [Math.floor(x / 4), Math.floor(y / 4)]
  const high = (2 * Math.floor(x9 / 3) + Math.floor(y9 / 3)) % 3
  const low = (2 * (x9 % 3) + (y9 % 3)) % 3
  return (high * 3 + low) * 4 + four
}

function folded(text: string): number {
  let interim = 0
  for (const char of text) interim = fold(interim, LABEL_ALPHABET.indexOf(char))
  return interim
}

/** The one character that folds the payload to 0. */
export function checkCharacter(payload: string): string {
  const interim = folded(payload)
  const value = VALUES.find((v) => fold(interim, v) === 0)!
  return LABEL_ALPHABET[value]!
}

/** What a case id reads as on its label, before the check character. */
function labelPayload(caseId: string): string {
  return caseId.replace(SEPARATORS, '').toUpperCase()
}

/** The label code of a case. */
export function labelCode(caseId: string): string {
  const payload = labelPayload(caseId)
  if (!SHAPE.test(payload)) throw new Error(`病例编号不能做成标签：${caseId}`)
  return payload + checkCharacter(payload)
}

/** The code in groups of four, as the label prints it for people to read. */
export function spacedLabel(code: string): string {
  return code.replace(/(.{4})(?=.)/g, '$1 ')
}

export type LabelReading = { ok: true; code: string } | { ok: false; reason: 'shape' | 'check' }

/** A code as typed or scanned: well formed and with a check character that fits. */
export function readLabel(input: string): LabelReading {
  const code = input.replace(SEPARATORS, '').toUpperCase()
  if (!SHAPE.test(code)) return { ok: false, reason: 'shape' }
  return folded(code) === 0 ? { ok: true, code } : { ok: false, reason: 'check' }
}

/** Does a well-formed code name this case? */
export function labelFits(code: string, caseId: string): boolean {
  return code === labelCode(caseId)
}
