import { describe, expect, test } from 'vitest'
import { posterLayout, type PosterLayout } from './poster-layout.ts'

describe('posterLayout', () => {
  test.each<[string, number, PosterLayout]>([
    [
      'one pixel per design unit',
      1,
      { width: 750, height: 1020, qrGround: { left: 240, top: 722, size: 270 }, qrCode: { left: 250, top: 732, size: 250 } },
    ],
    [
      'a 375 px wide column',
      0.5,
      { width: 375, height: 510, qrGround: { left: 120, top: 361, size: 135 }, qrCode: { left: 125, top: 366, size: 125 } },
    ],
    [
      'a sharp picture for a 3x screen',
      1.5,
      { width: 1125, height: 1530, qrGround: { left: 360, top: 1083, size: 405 }, qrCode: { left: 375, top: 1098, size: 375 } },
    ],
    [
      'a 360 px column, rounded to whole pixels',
      0.48,
      { width: 360, height: 490, qrGround: { left: 115, top: 347, size: 130 }, qrCode: { left: 120, top: 351, size: 120 } },
    ],
  ])('%s', (_, pixelsPerUnit, layout) => {
    expect(posterLayout(pixelsPerUnit)).toEqual(layout)
  })
})
