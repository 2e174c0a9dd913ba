/*
 * Checks the size arithmetic on plain numbers and the upload path with a blob that does not
 * decode.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin, scaleForUpload } from './image'

describe('picture scaling', () => {
  // 10000 × 10 scales by 0.256, so the height of 2.56 rounds to 3.
  it.each([
    [4000, 3000, 2560, 1920],
    [3000, 4000, 1920, 2560],
    [2560, 1440, 2560, 1440],
    [800, 600, 800, 600],
    [10000, 10, 2560, 3],
    [10, 10000, 3, 2560],
  ])('%i × %i fits as %i × %i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height)).toEqual({ width: fitWidth, height: fitHeight })
  })

  it('sends a picture unchanged where the browser cannot decode it', async () => {
    const picture = new Blob(['not an image'], { type: 'image/heic' })
    expect(await scaleForUpload(picture)).toBe(picture)
  })
})
