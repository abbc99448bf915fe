import { describe, expect, test } from 'vitest'
import QRCode from 'qrcode'
import { drawQrCode, qrSvgPath, quietModules, type Square } from './qr-code.ts'
import { recordingContext } from './testing/recording-context.ts'

const address = 'https://qhm.example.com/download'

/** the code's modules as 0 and 1, row by row */
function encoded(text: string): number[][] {
  const matrix = QRCode.create(text).modules
  return Array.from({ length: matrix.size }, (_, row) => Array.from({ length: matrix.size }, (_, column) => matrix.get(row, column)))
}

describe('drawQrCode', () => {
  test.each<[string, string, Square]>([
    ['the poster\'s square', address, { left: 250, top: 732, size: 250 }],
    ['a small square of a narrow screen', address, { left: 120, top: 351, size: 120 }],
    ['a longer address at another place', `${address}?inviteCode=ABCDEF&from=poster`, { left: 0, top: 0, size: 333 }],
  ])('draws the code of the address in %s, read back at module centres', (_, text, square) => {
    const { context, pixel } = recordingContext()
    drawQrCode(context, text, square)
    const modules = encoded(text)
    const cell = square.size / (modules.length + 2 * quietModules)
    const read = modules.map((cells, row) =>
      cells.map((_, column) => {
        const colour = pixel(square.left + (column + quietModules + 0.5) * cell, square.top + (row + quietModules + 0.5) * cell)
        return colour === '#000000' ? 1 : 0
      }),
    )
    expect(read).toEqual(modules)
  })

  test('keeps a light border of whole modules and paints nothing outside its square', () => {
    const square = { left: 10, top: 20, size: 250 }
    const { context, drawn, pixel } = recordingContext()
    drawQrCode(context, address, square)
    for (const rect of drawn.filter((item) => item.kind === 'rect')) {
      expect(rect.left).toBeGreaterThanOrEqual(square.left)
      expect(rect.top).toBeGreaterThanOrEqual(square.top)
      expect(rect.left + rect.width).toBeLessThanOrEqual(square.left + square.size)
      expect(rect.top + rect.height).toBeLessThanOrEqual(square.top + square.size)
    }
    const border = Math.floor((square.size / (encoded(address).length + 2 * quietModules)) * quietModules)
    for (let offset = 0; offset < square.size; offset++) {
      for (const [x, y] of [
        [square.left + offset, square.top + border - 1],
        [square.left + border - 1, square.top + offset],
        [square.left + offset, square.top + square.size - border],
        [square.left + square.size - border, square.top + offset],
      ] as const) {
        expect(pixel(x, y)).toBe('#ffffff')
      }
    }
  })

  test('refuses an empty text rather than drawing an empty code', () => {
    expect(() => drawQrCode(recordingContext().context, '', { left: 0, top: 0, size: 100 })).toThrow()
  })
})

describe('qrSvgPath', () => {
  test('draws the same modules as one path inside a quiet border', () => {
    const modules = encoded(address)
    const { viewSize, path } = qrSvgPath(address)
    expect(viewSize).toBe(modules.length + 2 * quietModules)
    const read = modules.map((cells) => cells.map(() => 0))
    for (const [, x, y, length] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
      for (let column = Number(x); column < Number(x) + Number(length); column++) {
        read[Number(y) - quietModules]![column - quietModules] = 1
      }
    }
    expect(read).toEqual(modules)
  })
})
