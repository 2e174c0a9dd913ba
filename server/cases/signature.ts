const PREFIX = 'data:image/png;base64,'
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const IHDR = Buffer.from('IHDR', 'ascii')

/** Largest signature image kept, in bytes after decoding. */
export const SIGNATURE_MAX_BYTES = 512 * 1024

/**
 * Why a signature value is refused, or null when it is a PNG data URL within the limit.
 * The value is later used directly as an image source, so nothing but a real PNG is let through.
 */
export function signatureProblem(value: string): string | null {
  if (!value.startsWith(PREFIX)) return '签名格式有误，请重新签名'
  const payload = value.slice(PREFIX.length)
  if (payload.length === 0 || payload.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(payload))
    return '签名格式有误，请重新签名'
  // Three bytes per four characters, less the padding.
  const size = (payload.length / 4) * 3 - (payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0)
  if (size > SIGNATURE_MAX_BYTES) return '签名图片过大，请重新签名'
  const bytes = Buffer.from(payload, 'base64')
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_MAGIC) || !bytes.subarray(12, 16).equals(IHDR))
    return '签名格式有误，请重新签名'
  return null
}
