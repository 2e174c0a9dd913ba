/*
 * Tests that label codes survive being read back and that typing mistakes are caught. Sample codes
 * are damaged one position at a time, and the folding step is then checked exhaustively, so the
 * guarantee does not rest on the samples. The rest covers accepted spellings, ownership and
 * printing.
 */
import { describe, expect, it } from 'vitest'
import {
  checkCharacter,
  fold,
  LABEL_ALPHABET,
  labelCode,
  labelFits,
  readLabel,
  spacedLabel,
} from './labelCode'

/**
 * The ids give payloads of 16, 32 and 2 characters; two is the shortest that `labelCode` accepts.
 */
const CASES = [
  ['a demo case', 'demo-case-progress'],
  ['a new case', '3f2b8c1e-9a4d-4e7b-b2c1-0d9e8f7a6b5c'],
  ['a short id', 'ab'],
] as const

function replaced(code: string, at: number, char: string): string {
  return code.slice(0, at) + char + code.slice(at + 1)
}

describe('labelCode', () => {
  it.each(CASES)('%s reads back as valid and as its own', (_name, caseId) => {
    const code = labelCode(caseId)
    expect(readLabel(code)).toEqual({ ok: true, code })
    expect(labelFits(code, caseId)).toBe(true)
  })

  it.each(CASES)('%s: every single wrong character is caught', (_name, caseId) => {
    const code = labelCode(caseId)
    // The loop includes the check character itself: the three-character code of "ab" gives 3 × 35
    // = 105 wrong codes.
    for (let at = 0; at < code.length; at++)
      for (const char of LABEL_ALPHABET)
        if (char !== code[at]) expect(readLabel(replaced(code, at, char))).toMatchObject({ ok: false })
  })

  it.each(CASES)('%s: every swap of two different neighbours is caught', (_name, caseId) => {
    const code = labelCode(caseId)
    for (let at = 0; at + 1 < code.length; at++) {
      // Swapping equal neighbours, such as the final SS of DEMOCASEPROGRESS, leaves the code
      // unchanged and still valid.
      if (code[at] === code[at + 1]) continue
      const swapped = code.slice(0, at) + code[at + 1] + code[at] + code.slice(at + 2)
      expect(readLabel(swapped), swapped).toEqual({ ok: false, reason: 'check' })
    }
  })

  // What the tables above show for three codes holds for every code: no pair of characters folds into the
  // same value in either order from any running value.
  it('detects every neighbour swap from every running value', () => {
    const values = Array.from(LABEL_ALPHABET, (_, value) => value)
    // Two folds are enough to test: folding the same further character into two different running
    // values keeps them different, so a difference made here lasts to the end of the code.
    const missed = values.flatMap((c) =>
      values.flatMap((x) => values.filter((y) => x !== y && fold(fold(c, x), y) === fold(fold(c, y), x))),
    )
    expect(missed).toEqual([])
  })

  it.each([
    ['typed in lower case', (code: string) => code.toLowerCase(), true],
    ['with spaces as printed', (code: string) => spacedLabel(code), true],
    ['with hyphens', (code: string) => code.slice(0, 4) + '-' + code.slice(4), true],
    ['with a character outside the alphabet', (code: string) => code + '*', false],
    ['empty', () => '', false],
  ])('a code %s', (_name, typed, valid) => {
    const code = labelCode('demo-case-progress')
    expect(readLabel(typed(code)).ok).toBe(valid)
  })

  it('knows another case’s valid code as valid but not its own', () => {
    const other = labelCode('demo-case-completed')
    expect(readLabel(other).ok).toBe(true)
    expect(labelFits(other, 'demo-case-progress')).toBe(false)
  })

  it('refuses to make a label of an id it cannot print', () => {
    // The call is wrapped in a function so that `expect` can catch the error; these characters
    // fail the 0–9 A–Z shape check.
    expect(() => labelCode('病例一')).toThrow()
  })

  it('prints the code in groups of four', () => {
    expect(spacedLabel('ABCDEFGHIJ')).toBe('ABCD EFGH IJ')
    expect(checkCharacter('DEMOCASEPROGRESS')).toHaveLength(1)
  })
})
