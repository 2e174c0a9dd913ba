/*
 * Checks that pruning the icon stylesheet keeps just the wanted icons' rules and returns the
 * characters they draw. The first tests use a small stylesheet with known codes. The last one runs
 * the app's real list against the installed Vant, so it fails when the list names an icon Vant
 * lacks.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { keepIcons } from './vantIconFont'
import { VANT_ICONS } from './vantIcons'

const FONT_FACE = '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAAA) format("woff2")}'
/**
 * One name begins with another here (arrow, arrow-down), so matching by prefix would keep too
 * much.
 */
const SHEET =
  '.van-icon{display:inline-block}.van-icon:before{display:inline-block}' +
  '.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-down:before{content:"\\e65f"}' +
  '.van-icon-cross:before{content:"\\e6a7"}' +
  FONT_FACE

describe('keeping the icons the app shows', () => {
  // Rules and characters follow the stylesheet's order, not the list's: cross, arrow comes back as
  // arrow, cross.
  it.each([
    { kept: ['arrow'], rules: ['arrow'], characters: '\ue660' },
    { kept: ['arrow-down'], rules: ['arrow-down'], characters: '\ue65f' },
    { kept: ['cross', 'arrow'], rules: ['arrow', 'cross'], characters: '\ue660\ue6a7' },
  ])('keeps the rules of $kept alone, and what they draw', ({ kept, rules, characters }) => {
    const pruned = keepIcons(SHEET, kept)
    expect([...pruned.css.matchAll(/\.van-icon-([a-z-]+):before/g)].map((m) => m[1])).toEqual(rules)
    expect(pruned.characters).toBe(characters)
    expect(pruned.css).toContain('.van-icon:before{display:inline-block}')
    expect(pruned.css).toContain(FONT_FACE)
  })

  it('fails the build on a kept name that has no rule, naming it and the list', () => {
    expect(() => keepIcons(SHEET, ['arrow', 'arow-down'])).toThrow(/no icon named arow-down .*vantIcons\.ts/)
  })

  it("finds every listed icon in Vant's stylesheet and leaves none of the others there", () => {
    const sheet = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const { css, characters } = keepIcons(sheet, VANT_ICONS)
    // Without :before in the pattern, a leftover mention of an icon in another kind of selector
    // counts too.
    const named = [...css.matchAll(/\.van-icon-([a-z0-9-]+)/g)].map((m) => m[1])
    expect(new Set(named)).toEqual(new Set(VANT_ICONS))
    expect([...characters]).toHaveLength(VANT_ICONS.length)
  })
})
