/*
 * Pins down how SQL text is scanned: which marks become numbered parameters, which words count as
 * names, and what is skipped inside literals, quoted names and comments. Both functions work on
 * text alone, so no database is needed.
 */
import { describe, expect, it } from 'vitest'
import { namesIn, numberParameters } from './sqlText'

describe('parameters numbered for PostgreSQL', () => {
  it.each([
    [
      'positional in order',
      'SELECT a FROM t WHERE b = ? AND c = ?',
      'SELECT a FROM t WHERE b = $1 AND c = $2',
      [0, 1],
    ],
    [
      'one name used twice is one number',
      "WHERE @k = '' OR instr(x, @k) > 0 LIMIT @n",
      "WHERE $1 = '' OR instr(x, $1) > 0 LIMIT $2",
      ['k', 'n'],
    ],
    [
      'a "?" inside a literal stays',
      "SELECT '?', x FROM t WHERE y = ?",
      "SELECT '?', x FROM t WHERE y = $1",
      [0],
    ],
    [
      'a doubled quote does not end the literal',
      "SELECT 'it''s ?' WHERE y = ?",
      "SELECT 'it''s ?' WHERE y = $1",
      [0],
    ],
    [
      'quoted names and comments are skipped',
      'SELECT "a?b" -- who?\n FROM t /* @x */ WHERE y = @y',
      'SELECT "a?b" -- who?\n FROM t /* @x */ WHERE y = $1',
      ['y'],
    ],
    [
      'an e-mail-like text in a literal is no name',
      "SELECT 'a@b.c' WHERE y = @y",
      "SELECT 'a@b.c' WHERE y = $1",
      ['y'],
    ],
  ])('%s', (_, sql, text, slots) => {
    expect(numberParameters(sql)).toEqual({ text, slots })
  })
})

describe('names written in a statement', () => {
  it('are found as written, outside literals and parameters', () => {
    // Keywords are listed too, since the scanner knows no SQL vocabulary; NotAName sits in a
    // literal and Param follows an @, so both are absent.
    expect(
      namesIn("SELECT F_Id, COUNT(*) AS Many FROM cases WHERE F_Remark3 = 'NotAName' AND x = @Param"),
    ).toEqual(['SELECT', 'F_Id', 'COUNT', 'AS', 'Many', 'FROM', 'cases', 'WHERE', 'F_Remark3', 'AND', 'x'])
  })
})
