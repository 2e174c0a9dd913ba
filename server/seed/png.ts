import { crc32, deflateSync } from 'node:zlib'

/** An RGBA picture drawn in code: `width` × `height` pixels, four bytes each, row by row. */
export interface Canvas {
  width: number
  height: number
  rgba: Buffer
}

export function canvas(width: number, height: number): Canvas {
  return { width, height, rgba: Buffer.alloc(width * height * 4) }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** The picture as a PNG file. */
export function encodePng({ width, height, rgba }: Canvas): Buffer {
  const stride = width * 4
  // Filter type 0 on every row: drawn pictures are long runs of one colour, which deflate well as they are.
  const rows = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (stride + 1) + 1, y * stride, (y + 1) * stride)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 6, 0, 0, 0], 8) // 8 bits per channel, RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
