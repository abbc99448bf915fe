import { describe, expect, test } from 'vitest'
import { designLength, dragTop, isInGripBand, releaseTop, sheetPositions, sheetTopPercent } from './tap-box-rules'

// the map page's sheet on a window 800 px high
const mapSheet = sheetPositions(800, 0.3, 0.7)

describe('sheetPositions', () => {
  test.each([
    ['the map page on 800 px', 800, 0.3, 0.7, { low: 560, high: 240, threshold: 160 }],
    ['the defaults on 800 px', 800, 0.2, 0.5, { low: 640, high: 400, threshold: 120 }],
  ])('%s', (_case, windowHeight, minHeight, maxHeight, expected) => {
    expect(sheetPositions(windowHeight, minHeight, maxHeight)).toEqual(expected)
  })
})

describe('releaseTop', () => {
  test.each([
    ['raised by exactly the threshold falls back', 400, 560],
    ['raised by one pixel more goes up', 399, 240],
    ['barely moved falls back', 550, 560],
    ['released low stays low', 560, 560],
    ['released high stays high', 240, 240],
    ['nearly high goes up', 250, 240],
  ])('%s: top %s rests at %s', (_case, top, rest) => {
    expect(releaseTop(top, mapSheet)).toBe(rest)
  })
})

describe('dragTop', () => {
  test.each([
    ['follows the finger between the positions', 430, 30, 400],
    ['stops at the low position when dragged below it', 700, 30, 560],
    ['stops at the high position when dragged above it', 100, 30, 240],
    ['takes the high position when it reaches it', 270, 30, 240],
    ['keeps the low position when the finger holds still', 590, 30, 560],
  ])('%s', (_case, y, offset, top) => {
    expect(dragTop(y, offset, mapSheet)).toBe(top)
  })
})

describe('isInGripBand', () => {
  test.each([
    ['at the top edge', 560, 560, 163, true],
    ['at the band’s lower edge', 723, 560, 163, true],
    ['200 px below the top edge', 760, 560, 163, false],
    ['within the band of a raised sheet', 340, 240, 163, true],
    ['below the band of a raised sheet', 500, 240, 163, false],
    ['anywhere when the band is 0', 790, 240, 0, true],
  ])('%s', (_case, y, top, touchHeight, inside) => {
    expect(isInGripBand(y, top, touchHeight)).toBe(inside)
  })
})

describe('designLength', () => {
  test.each([
    ['50rpx', 'calc(50 * var(--rpx))'],
    ['50rpx 50rpx 0 0', 'calc(50 * var(--rpx)) calc(50 * var(--rpx)) 0 0'],
    ['.5rpx', 'calc(0.5 * var(--rpx))'],
    ['12px', '12px'],
    ['0', '0'],
  ])('%s is %s', (text, css) => {
    expect(designLength(text)).toBe(css)
  })
})

describe('sheetTopPercent', () => {
  // the server supposes one window, the phone has its own: a sheet at rest must read the same
  test.each([
    ['the supposed window', 800, 70],
    ['a window whose sum leaves a float tail', 844, 70],
    ['a short window', 667, 70],
  ])('%s', (_case, windowHeight, expected) => {
    const { low } = sheetPositions(windowHeight, 0.3, 0.7)
    expect(sheetTopPercent(low, windowHeight)).toBe(expected)
  })

  test('keeps a dragged sheet’s place to a thousandth', () => {
    expect(sheetTopPercent(300, 844)).toBe(35.545)
  })
})
