import { deflateSync } from 'node:zlib'

export type Rgb = readonly [number, number, number]

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft
  const toLeft = Math.abs(estimate - left)
  const toUp = Math.abs(estimate - up)
  const toUpLeft = Math.abs(estimate - upLeft)
  if (toLeft <= toUp && toLeft <= toUpLeft) return left
  return toUp <= toUpLeft ? up : upLeft
}

const bytesPerPixel = 3

/** Each row filtered the way that leaves the smallest differences, so gradients deflate well. */
function filterRows(pixels: Buffer, width: number, height: number): Buffer {
  const rowBytes = width * bytesPerPixel
  const out = Buffer.alloc((rowBytes + 1) * height)
  const candidate = Array.from({ length: 5 }, () => Buffer.alloc(rowBytes))
  const zero = Buffer.alloc(rowBytes)
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * rowBytes, (y + 1) * rowBytes)
    const above = y > 0 ? pixels.subarray((y - 1) * rowBytes, y * rowBytes) : zero
    let best = 0
    let bestScore = Infinity
    for (let type = 0; type < 5; type++) {
      const target = candidate[type]
      let score = 0
      for (let i = 0; i < rowBytes; i++) {
        const left = i >= bytesPerPixel ? row[i - bytesPerPixel] : 0
        const upLeft = i >= bytesPerPixel ? above[i - bytesPerPixel] : 0
        const predicted = [0, left, above[i], (left + above[i]) >> 1, paeth(left, above[i], upLeft)][type]
        const value = (row[i] - predicted) & 0xff
        target[i] = value
        score += value < 128 ? value : 256 - value
      }
      if (score < bestScore) {
        bestScore = score
        best = type
      }
    }
    out[y * (rowBytes + 1)] = best
    candidate[best].copy(out, y * (rowBytes + 1) + 1)
  }
  return out
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function png(width: number, height: number, colourType: 2 | 3, chunks: Buffer[]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = colourType
  return Buffer.concat([signature, chunk('IHDR', header), ...chunks, chunk('IEND', Buffer.alloc(0))])
}

/** Pictures of few colours (flat shapes) are stored by palette: a third of the bytes per pixel. */
function paletteOf(pixels: Buffer): Map<number, number> | null {
  const palette = new Map<number, number>()
  for (let offset = 0; offset < pixels.length; offset += bytesPerPixel) {
    const colour = (pixels[offset] << 16) | (pixels[offset + 1] << 8) | pixels[offset + 2]
    if (!palette.has(colour)) {
      if (palette.size === 256) return null
      palette.set(colour, palette.size)
    }
  }
  return palette
}

function indexed(width: number, height: number, pixels: Buffer, palette: Map<number, number>): Buffer {
  const entries = Buffer.alloc(palette.size * 3)
  for (const [colour, index] of palette) entries.writeUIntBE(colour, index * 3, 3)
  // palette pictures deflate best unfiltered
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const offset = (y * width + x) * bytesPerPixel
      raw[y * (width + 1) + 1 + x] = palette.get((pixels[offset] << 16) | (pixels[offset + 1] << 8) | pixels[offset + 2])!
    }
  }
  return png(width, height, 3, [chunk('PLTE', entries), chunk('IDAT', deflateSync(raw, { level: 9 }))])
}

/** An 8-bit PNG whose pixels `paint` gives, row by row: by palette when it has few colours, else RGB. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const pixels = Buffer.alloc(width * height * bytesPerPixel)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      const offset = (y * width + x) * bytesPerPixel
      pixels[offset] = r
      pixels[offset + 1] = g
      pixels[offset + 2] = b
    }
  }
  const palette = paletteOf(pixels)
  if (palette) return indexed(width, height, pixels, palette)
  return png(width, height, 2, [chunk('IDAT', deflateSync(filterRows(pixels, width, height), { level: 9 }))])
}
