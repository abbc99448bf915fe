// Pictures for the roads' uploads, written without a library: an RGB PNG whose bytes the caller
// gives, row by row, so a road can ask for one colour or for noise no encoder can shrink.
import { crc32, deflateSync } from 'node:zlib'

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** `byteAt(index, y)` gives byte `index` (red, green, blue, …) of row `y`, asked in order. */
export function pngFile(name: string, width: number, height: number, byteAt: (index: number, y: number) => number, level?: number) {
  const rows = Buffer.concat(Array.from({ length: height }, (_, y) => Buffer.from([0, ...Array.from({ length: width * 3 }, (_, index) => byteAt(index, y))])))
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const idat = deflateSync(rows, level === undefined ? {} : { level })
  const buffer = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))])
  return { name, mimeType: 'image/png', buffer }
}

/** One colour all over. */
export const solidPng = (name: string, width: number, height: number, colour: [number, number, number]) =>
  pngFile(name, width, height, (index) => colour[index % 3])
