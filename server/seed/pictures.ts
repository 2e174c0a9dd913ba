import { canvas, type Canvas } from './png'

/** A colour packed as 0xRRGGBB: shading a picture then allocates nothing per pixel. */
type Rgb = number

const rgb = (r: number, g: number, b: number): Rgb => (r << 16) | (g << 8) | b

const WIDTH = 480
const HEIGHT = 360

function paint(shade: (x: number, y: number) => Rgb): Canvas {
  const picture = canvas(WIDTH, HEIGHT)
  const { rgba } = picture
  for (let y = 0, at = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++, at += 4) {
      const colour = shade(x, y)
      rgba[at] = colour >> 16
      rgba[at + 1] = (colour >> 8) & 0xff
      rgba[at + 2] = colour & 0xff
      rgba[at + 3] = 255
    }
  return picture
}

// Math.hypot is several times slower, and a picture takes hundreds of thousands of these.
const length = (dx: number, dy: number) => Math.sqrt(dx * dx + dy * dy)

const scaled = (colour: Rgb, k: number): Rgb =>
  rgb((colour >> 16) * k, ((colour >> 8) & 0xff) * k, (colour & 0xff) * k)

/**
 * How far a point lies from the flap's centre, 1 at its rim: an oval whose outline wavers a little, differently
 * for each variant, as no two flaps are cut alike.
 */
function flapDistance(variant: number, cx: number, cy: number, rx: number, ry: number) {
  return (x: number, y: number) => {
    const plain = length((x - cx) / rx, (y - cy) / ry)
    // The outline wavers by 11 % at most: a point that far out is off the flap, without the trigonometry.
    if (plain > 1.12) return plain
    const angle = Math.atan2(y - cy, x - cx)
    const wobble = 1 + 0.07 * Math.sin(2 * angle + variant) + 0.04 * Math.sin(3 * angle + 2 * variant)
    return plain / wobble
  }
}

/** The bone of a flap at distance `d`, with the burr holes the saw started from, or undefined off the flap. */
function flapBone(variant: number, cx: number, cy: number, rx: number, ry: number) {
  const distance = flapDistance(variant, cx, cy, rx, ry)
  const holes = [0.6, 2.4, 4.3]
    .map((a) => a + variant)
    .map((a) => [cx + 0.78 * rx * Math.cos(a), cy + 0.78 * ry * Math.sin(a)])
  const holeRadius = rx / 16
  return (x: number, y: number): Rgb | undefined => {
    const d = distance(x, y)
    if (d >= 1) return undefined
    if (d > 0.6)
      for (const [hx, hy] of holes) {
        const r = length(x - hx!, y - hy!)
        if (r < holeRadius) return rgb(96, 74, 58)
        if (r < holeRadius * 1.3) return rgb(205, 188, 160)
      }
    if (d > 0.93) return rgb(196, 176, 144)
    return scaled(rgb(236, 224, 196), 1 - 0.16 * d * d)
  }
}

function ruler(x: number, y: number): Rgb | undefined {
  if (y < 312 || y > 340 || x < 40 || x > 440) return undefined
  const step = x - 40
  const tick = step % 8 === 0 && y < 312 + (step % 40 === 0 ? 16 : 8)
  return tick ? rgb(30, 30, 30) : rgb(240, 238, 228)
}

/** The first photo: the flap on the green drape beside a ruler. */
export function flapOnDrape(variant: number): Canvas {
  const bone = flapBone(variant, 240, 160, 150, 112)
  const shadow = flapDistance(variant, 246, 168, 150, 112)
  return paint((x, y) => {
    const drape = (((x >> 3) + (y >> 3)) & 1) === 0 ? rgb(38, 108, 96) : rgb(42, 114, 102)
    return ruler(x, y) ?? bone(x, y) ?? (shadow(x, y) < 1 ? scaled(drape, 0.7) : drape)
  })
}

/** The confirmation photo: the processed flap sealed in its labelled bag on the bench. */
export function flapInBag(variant: number): Canvas {
  const bone = flapBone(variant, 220, 190, 120, 90)
  return paint((x, y) => {
    const inBag = x > 70 && x < 410 && y > 60 && y < 320
    if (!inBag) return rgb(200, 208, 214)
    if (x < 78 || x > 402 || y < 68 || y > 312) return rgb(170, 182, 190)
    const label = x > 300 && x < 392 && y > 78 && y < 130
    const line = Math.floor((y - 88) / 12)
    if (label)
      return (y - 88) % 12 < 4 && x < 380 - ((line * 17 + variant * 13) % 40)
        ? rgb(70, 70, 80)
        : rgb(252, 252, 250)
    return bone(x, y) ?? rgb(226, 234, 240)
  })
}

/** A CT slice of the head after surgery: the skull ring open where the flap was taken out. */
export function ctSlice(variant: number): Canvas {
  const cx = 240
  const cy = 180
  const gapAt = 2.1 * variant
  return paint((x, y) => {
    const d = length((x - cx) / 150, (y - cy) / 165)
    const angle = Math.atan2(y - cy, x - cx)
    const inGap = Math.abs(Math.atan2(Math.sin(angle - gapAt), Math.cos(angle - gapAt))) < 0.7
    if (d > 1.04) return rgb(8, 8, 8)
    if (d > 1) return rgb(70, 70, 70)
    if (d > 0.92) return inGap ? rgb(60, 60, 60) : rgb(232, 232, 232)
    const ventricle = length((x - cx) / 24, (y - cy + 12) / 50) < 1
    const grey = 100 + (((x + y) >> 4) % 3) * 4
    return ventricle ? rgb(40, 40, 40) : rgb(grey, grey, grey)
  })
}

/** A photographed page of the discharge summary: lines of writing on paper. */
export function recordPage(variant: number): Canvas {
  return paint((x, y) => {
    if (x < 60 || x > 420 || y < 16 || y > 344) return rgb(150, 118, 86)
    const line = Math.floor((y - 40) / 22)
    const end = 400 - ((line * 37 + variant * 11) % 120)
    if (y >= 32 && y < 44 && x > 160 && x < 320) return rgb(40, 40, 48)
    const writing = line >= 1 && (y - 40) % 22 < 6 && x > 80 && x < end
    return writing ? rgb(80, 80, 92) : rgb(248, 246, 238)
  })
}
