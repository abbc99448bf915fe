import QRCode from 'qrcode'
import * as colours from '@/ui/tokens.ts'

// The QR code of a text as dark squares on a light ground, drawn by us so it stays sharp at any
// size: on a canvas (the poster) or as an SVG path (the page).

/** light modules around the code, inside the square it is given */
export const quietModules = 2

export interface Square {
  left: number
  top: number
  size: number
}

interface DarkRun {
  row: number
  column: number
  length: number
}

/** rows of dark modules as runs, so a row is a few rectangles rather than one per module */
function darkRuns(text: string): { modules: number; runs: DarkRun[] } {
  const matrix = QRCode.create(text).modules
  const runs: DarkRun[] = []
  for (let row = 0; row < matrix.size; row++) {
    let column = 0
    while (column < matrix.size) {
      if (!matrix.get(row, column)) {
        column++
        continue
      }
      const start = column
      while (column < matrix.size && matrix.get(row, column)) column++
      runs.push({ row, column: start, length: column - start })
    }
  }
  return { modules: matrix.size, runs }
}

/**
 * Draws the code of `text` into `square` in whole pixels, so neighbouring modules leave no seam.
 * Throws when the text is empty or too long for a QR code.
 */
export function drawQrCode(context: CanvasRenderingContext2D, text: string, square: Square): void {
  const { modules, runs } = darkRuns(text)
  const cells = modules + 2 * quietModules
  const edge = (cell: number) => Math.round(((cell + quietModules) * square.size) / cells)
  context.fillStyle = colours.white
  context.fillRect(square.left, square.top, square.size, square.size)
  context.fillStyle = colours.black
  for (const { row, column, length } of runs) {
    const left = edge(column)
    const top = edge(row)
    context.fillRect(square.left + left, square.top + top, edge(column + length) - left, edge(row + 1) - top)
  }
}

/** The code of `text` as one SVG path in module units, with the width of its view box. */
export function qrSvgPath(text: string): { viewSize: number; path: string } {
  const { modules, runs } = darkRuns(text)
  const path = runs
    .map(({ row, column, length }) => `M${column + quietModules} ${row + quietModules}h${length}v1h-${length}z`)
    .join('')
  return { viewSize: modules + 2 * quietModules, path }
}
