// Where the drag-up sheet rests and where a finger may move it. Tops are pixels from the window's
// top edge; heights are fractions of the window height.

export interface SheetPositions {
  /** top edge in the low rest position */
  low: number
  /** top edge in the high rest position */
  high: number
  /** how far above the low position a release still falls back to it: half of the way */
  threshold: number
}

export function sheetPositions(windowHeight: number, minHeight: number, maxHeight: number): SheetPositions {
  const lowVisible = windowHeight * minHeight
  const highVisible = windowHeight * maxHeight
  // height less the visible part rather than height × (1 − fraction), which leaves 240.00000000000003
  return { low: windowHeight - lowVisible, high: windowHeight - highVisible, threshold: (highVisible - lowVisible) / 2 }
}

/**
 * The sheet's top as a share of the window, in percent, to a thousandth: the server draws it for a
 * window it has to suppose, and the phone's own must write the same text for a sheet at rest
 * (844 − 844 × 0.3 is 590.8, which is 69.99999999999999 %).
 */
export function sheetTopPercent(top: number, windowHeight: number): number {
  return Math.round((top * 100000) / windowHeight) / 1000
}

/** A finger moves the sheet only within `touchHeight` pixels of its top edge; 0 lets the whole sheet move. */
export function isInGripBand(y: number, top: number, touchHeight: number): boolean {
  return touchHeight === 0 || y - top <= touchHeight
}

/** The top that follows a finger at y, held between the two rest positions. */
export function dragTop(y: number, offset: number, positions: SheetPositions): number {
  const top = y - offset
  if (top > positions.low) return positions.low
  if (top <= positions.high) return positions.high
  return top
}

/** On release the sheet falls back unless it was raised by more than half of the way. */
export function releaseTop(top: number, positions: SheetPositions): number {
  return positions.low - top <= positions.threshold ? positions.low : positions.high
}

/** A CSS length whose design units (rpx) become the app's unit, as the build writes them in styles; other units pass as they are. */
export function designLength(text: string): string {
  return text.replace(/(-?(?:\d+\.?\d*|\.\d+))rpx\b/g, (_match, units: string) => `calc(${Number(units)} * var(--rpx))`)
}
