import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { contrastRatio, towardsWhite } from '@/test/contrast'

const palette = readFileSync(path.join(import.meta.dirname, 'palette.css'), 'utf8')

const WHITE = '#ffffff'
/** The page greys that text sits on besides white. */
const PAGE_GREYS = ['#f5f5f5', '#f7f8fa']

/** Each colour a screen named that failed 4.5:1, the shade that replaced it, and the backgrounds it is read on. */
const CHANGED: [variable: string, named: string, backgrounds: string[]][] = [
  ['--brand-color', '#3c9cff', [WHITE, ...PAGE_GREYS]],
  ['--text-muted', '#969799', [WHITE, ...PAGE_GREYS]],
  ['--text-faint', '#c8c9cc', [WHITE]],
  ['--text-unchosen', '#909399', [WHITE]],
  ['--tab-inactive', '#7d7e80', [WHITE]],
  ['--danger', '#ee0a24', [WHITE]],
  ['--red', '#fa3534', [WHITE]],
  ['--red-soft', '#f56c6c', [WHITE]],
  ['--red-muted', '#e45656', [WHITE]],
  ['--orange', '#f9ae3d', [WHITE]],
  ['--orange-deep', '#ff9900', [WHITE]],
  ['--amber', '#f1a532', [WHITE]],
  ['--green', '#5ac725', [WHITE, '#f7f8fa']],
  ['--green-bright', '#53c21d', [WHITE]],
  ['--green-mint', '#19be6b', [WHITE]],
  ['--blue-sky', '#409eff', [WHITE]],
  ['--blue-deep', '#2973f6', [WHITE]],
  ['--success', '#07c160', [WHITE]],
  ['--warning', '#ff976a', [WHITE]],
]

function shadeOf(variable: string): string {
  const found = new RegExp(`${variable}:\\s*(#[0-9a-f]{6});`, 'i').exec(palette)
  if (!found) throw new Error(`${variable} has no colour in palette.css`)
  return found[1]!
}

describe('palette', () => {
  it.each(CHANGED)(
    '%s replaces %s with a shade that reads at 4.5:1, and no darker than it must',
    (variable, named, backgrounds) => {
      const shade = shadeOf(variable)
      const worst = (color: string) =>
        Math.min(...backgrounds.map((background) => contrastRatio(color, background)))
      expect(worst(named)).toBeLessThan(4.5)
      expect(worst(shade)).toBeGreaterThanOrEqual(4.5)
      // The nearest shade: a step lighter no longer passes.
      expect(worst(towardsWhite(shade, 0.02))).toBeLessThan(4.5)
    },
  )

  it.each([
    ['black on white', '#000000', '#ffffff', 21],
    ['white on white', '#ffffff', '#ffffff', 1],
    ['the old brand blue under white text', '#ffffff', '#3c9cff', 2.84],
    ['the read-only record grey on white', '#c8c9cc', '#ffffff', 1.66],
  ])('measures %s', (_, first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2)
  })
})
