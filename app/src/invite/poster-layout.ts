import type { Square } from './qr-code.ts'

// Where the invitation poster puts its parts, in design units, and the same in whole pixels of
// the exported picture.

export const posterUnits = {
  width: 750,
  height: 1020,
  /** the white ground under the QR code */
  qrGround: { left: 240, top: 722, size: 270 },
  qrCode: { left: 250, top: 732, size: 250 },
} as const

export interface PosterLayout {
  width: number
  height: number
  qrGround: Square
  qrCode: Square
}

function inPixels(square: Square, pixelsPerUnit: number): Square {
  return {
    left: Math.round(square.left * pixelsPerUnit),
    top: Math.round(square.top * pixelsPerUnit),
    size: Math.round(square.size * pixelsPerUnit),
  }
}

export function posterLayout(pixelsPerUnit: number): PosterLayout {
  return {
    width: Math.round(posterUnits.width * pixelsPerUnit),
    height: Math.round(posterUnits.height * pixelsPerUnit),
    qrGround: inPixels(posterUnits.qrGround, pixelsPerUnit),
    qrCode: inPixels(posterUnits.qrCode, pixelsPerUnit),
  }
}
