/** Reading a label's QR code: the browser's own barcode detection where it has one, else the ZXing build that
 * ships with the app (its wasm is one of the app's files, never fetched from elsewhere). */
import type { DetectedBarcode } from 'barcode-detector/ponyfill'

interface Detector {
  detect(source: ImageBitmapSource): Promise<Pick<DetectedBarcode, 'rawValue'>[]>
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<string[]>
}

const CAMERA_UNAVAILABLE = '无法打开摄像头，请输入标签编码'

const SCAN_INTERVAL_MS = 200

let detectorLoad: Promise<Detector> | undefined

async function nativeDetector(): Promise<Detector | undefined> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (!native) return undefined
  const formats: string[] = await native.getSupportedFormats().catch(() => [])
  return formats.includes('qr_code') ? new native({ formats: ['qr_code'] }) : undefined
}

async function bundledDetector(): Promise<Detector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  })
  return new BarcodeDetector({ formats: ['qr_code'] })
}

function detector(): Promise<Detector> {
  detectorLoad ??= nativeDetector().then((native) => native ?? bundledDetector())
  // A failed load is tried again at the next scan rather than kept.
  detectorLoad.catch(() => (detectorLoad = undefined))
  return detectorLoad
}

/** The text of the first QR code in a picture or a video frame; null when there is none. */
async function readQrCode(source: ImageBitmapSource): Promise<string | null> {
  const found = await (await detector()).detect(source)
  return found[0]?.rawValue ?? null
}

export interface CameraScan {
  /** Ends the scan and lets go of the camera. */
  stop(): void
}

/**
 * Shows the back camera in `video` and reads frames until a QR code turns up, which goes to `onCode` once;
 * the camera is let go then, or at `stop()`. Rejects with `CAMERA_UNAVAILABLE` when there is no camera or no
 * permission.
 */
export async function scanWithCamera(
  video: HTMLVideoElement,
  onCode: (text: string) => void,
): Promise<CameraScan> {
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch {
    throw new Error(CAMERA_UNAVAILABLE)
  }
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    stopped = true
    clearTimeout(timer)
    for (const track of stream.getTracks()) track.stop()
    video.srcObject = null
  }
  video.srcObject = stream
  video.muted = true
  video.setAttribute('playsinline', '')
  await video.play().catch(() => {})
  const tick = async () => {
    if (stopped) return
    const text = video.readyState >= 2 ? await readQrCode(video).catch(() => null) : null
    if (stopped) return
    if (text) {
      stop()
      onCode(text)
    } else timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS)
  }
  void tick()
  return { stop }
}
