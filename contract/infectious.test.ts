/*
 * Checks that ticked diseases are stored in one fixed order and found again in stored text, even
 * free wording.
 */
import { describe, expect, it } from 'vitest'
import { infectiousOf, joinInfectious } from './infectious'

describe('infectious diseases', () => {
  it.each([
    [['梅毒', '乙肝'], '乙肝,梅毒'],
    [['艾滋病', '梅毒', '乙肝'], '乙肝,梅毒,艾滋病'],
    [['艾滋病'], '艾滋病'],
    [[], ''],
    [['乙肝', '流感'], '乙肝'],
  ])('ticking %j stores %j', (ticked, stored) => {
    expect(joinInfectious(ticked)).toBe(stored)
  })

  it.each([
    ['乙肝,艾滋病', ['乙肝', '艾滋病']],
    ['艾滋病,乙肝', ['乙肝', '艾滋病']],
    ['有梅毒史', ['梅毒']],
    ['', []],
    [null, []],
  ])('a stored %j ticks %j', (stored, ticked) => {
    expect(infectiousOf(stored)).toEqual(ticked)
    // Joining, reading back and joining again must change nothing, or saving a record twice could
    // alter it.
    expect(joinInfectious(infectiousOf(joinInfectious(ticked)))).toBe(joinInfectious(ticked))
  })
})
