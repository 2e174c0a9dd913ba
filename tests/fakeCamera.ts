import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

const WIDTH = 640
const HEIGHT = 480
const QUIET_ZONE = 4
const WHITE = 235
const BLACK = 16

/** Chromium's flags for a camera that films `file` (and asks nobody's permission). */
export function fakeCameraFlags(file: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ]
}

/**
 * Writes a Y4M video of a few identical frames that show `text` as a QR code on white, the way a label
 * looks held in front of the camera. Chromium opens the file when the page asks for the camera.
 */
export function writeQrVideo(file: string, text: string, frames = 5): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const module = Math.floor((HEIGHT * 0.8) / (size + QUIET_ZONE * 2))
  const left = Math.floor((WIDTH - size * module) / 2)
  const top = Math.floor((HEIGHT - size * module) / 2)
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE)
  for (let row = 0; row < size; row++)
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue
      for (let y = 0; y < module; y++)
        luma.fill(
          BLACK,
          (top + row * module + y) * WIDTH + left + col * module,
          (top + row * module + y) * WIDTH + left + (col + 1) * module,
        )
    }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}
