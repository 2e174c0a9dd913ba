import { readdirSync, readFileSync } from 'node:fs'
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

/** Where the app's own colours are defined; every other stylesheet takes them through variables. */
const DEFINITIONS = ['app/palette.css', 'app/base.css']

/** A grey: its three channels no more than this apart. The light blue and amber tints stay literal. */
const GREY_SPREAD = 10

function isGrey(hex: string): boolean {
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex
  const channels = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16))
  return Math.max(...channels) - Math.min(...channels) <= GREY_SPREAD
}

function greysIn(text: string): string[] {
  return [...text.matchAll(/#([0-9a-f]{6}|[0-9a-f]{3})\b/gi)]
    .map((found) => found[1]!)
    .filter(isGrey)
    .map((hex) => `#${hex}`)
}

describe('stylesheets', () => {
  const src = path.join(import.meta.dirname, '..')
  const styled = readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(vue|css)$/.test(file) && !DEFINITIONS.includes(file.split(path.sep).join('/')))
    .map((file) => ({ file, greys: greysIn(readFileSync(path.join(src, file), 'utf8')) }))

  // A literal grey would skip the shades the palette darkened for contrast and Vant's theme with them.
  it('name no grey or white of their own, only the variables', () => {
    expect(styled.length).toBeGreaterThan(40)
    expect(styled.filter(({ greys }) => greys.length > 0)).toEqual([])
  })

  it.each([
    ['Vant text grey', '#323233', true],
    ['white, written short', '#fff', true],
    ['the signature frame grey', '#a0a3a8', true],
    ['the light blue tint', '#f2f8ff', false],
    ['the amber tint', '#fff7e8', false],
  ])('%s (%s) counts as a grey: %s', (_, hex, grey) => {
    expect(greysIn(`color: ${hex};`)).toEqual(grey ? [hex] : [])
  })
})
