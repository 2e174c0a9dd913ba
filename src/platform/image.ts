/** Pictures are scaled down on the phone before upload: camera photos are large and mobile networks slow. */

export const MAX_SIDE = 2560
export const JPEG_QUALITY = 0.85

/** Pixel size after fitting the longest side into `maxSide`; never enlarges. */
export function fitWithin(
  width: number,
  height: number,
  maxSide = MAX_SIDE,
): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (longest <= maxSide) return { width, height }
  const ratio = maxSide / longest
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) }
}

/** JPEG has no transparency: what was transparent (a PNG's corners, say) turns white, not black. */
function drawOnWhite(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.drawImage(bitmap, 0, 0, width, height)
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')
    if (!context) return null
    drawOnWhite(context, bitmap, width, height)
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) return null
  drawOnWhite(context, bitmap, width, height)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

/**
 * A JPEG of the picture whose longest side is at most 2560 px, turned upright by its orientation tag.
 * A JPEG already small enough, or a picture this browser cannot decode, is sent as it is.
 */
export async function scaleForUpload(picture: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return picture
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' })
  } catch {
    return picture
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height)
    const fits = size.width === bitmap.width && size.height === bitmap.height
    if (fits && picture.type === 'image/jpeg') return picture
    const scaled = await encodeJpeg(bitmap, size.width, size.height)
    return scaled ?? picture
  } finally {
    bitmap.close()
  }
}
