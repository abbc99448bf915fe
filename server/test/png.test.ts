import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { encodePng, type Rgb } from '../src/seed/png.ts'

/** A plain reader of 8-bit RGB and palette PNGs, written from the format's definition. */
function decode(png: Buffer): { width: number; height: number; colourType: number; pixels: Buffer } {
  let offset = 8
  let width = 0
  let height = 0
  let colourType = 0
  let palette: Buffer = Buffer.alloc(0)
  const data: Buffer[] = []
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('ascii', offset + 4, offset + 8)
    const body = png.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') [width, height, colourType] = [body.readUInt32BE(0), body.readUInt32BE(4), body[9]]
    if (type === 'PLTE') palette = body
    if (type === 'IDAT') data.push(body)
    offset += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  if (colourType === 3) {
    const pixels = Buffer.alloc(width * height * 3)
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        expect(raw[y * (width + 1)]).toBe(0)
        const index = raw[y * (width + 1) + 1 + x]
        palette.copy(pixels, (y * width + x) * 3, index * 3, index * 3 + 3)
      }
    return { width, height, colourType, pixels }
  }
  const rowBytes = width * 3
  const pixels = Buffer.alloc(rowBytes * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (rowBytes + 1)]
    for (let i = 0; i < rowBytes; i++) {
      const value = raw[y * (rowBytes + 1) + 1 + i]
      const a = i >= 3 ? pixels[y * rowBytes + i - 3] : 0
      const b = y > 0 ? pixels[(y - 1) * rowBytes + i] : 0
      const c = i >= 3 && y > 0 ? pixels[(y - 1) * rowBytes + i - 3] : 0
      const p = a + b - c
      const nearest = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      const predicted = [0, a, b, (a + b) >> 1, nearest][filter]
      pixels[y * rowBytes + i] = (value + predicted) & 0xff
    }
  }
  return { width, height, colourType, pixels }
}

describe('encodePng', () => {
  // colour type 2 is RGB, 3 a palette of at most 256 colours
  const pictures: Array<[string, number, number, (x: number, y: number) => Rgb, number]> = [
    ['a gradient of many colours', 40, 30, (x, y) => [x * 6, y * 8, 120], 2],
    ['noise', 40, 20, (x, y) => [(x * 7919 + y * 104729) % 256, (x * 31 + y * 17) % 256, (x ^ y) * 13 % 256], 2],
    ['flat shapes', 30, 20, (x, y) => (Math.hypot(x - 15, y - 10) < 8 ? [255, 255, 255] : [88, 182, 86]), 3],
    ['exactly 256 colours', 16, 16, (x, y) => [x * 16, y * 16, 7], 3],
    ['257 colours', 257, 1, (x) => [x % 256, x === 256 ? 1 : 0, 0], 2],
    ['one pixel', 1, 1, () => [255, 0, 128], 3],
  ]

  it.each(pictures)('keeps every pixel of %s', (_name, width, height, paint, colourType) => {
    const decoded = decode(encodePng(width, height, paint))
    expect([decoded.width, decoded.height, decoded.colourType]).toEqual([width, height, colourType])
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 3
        expect([...decoded.pixels.subarray(at, at + 3)]).toEqual([...paint(x, y)])
      }
  })
})
