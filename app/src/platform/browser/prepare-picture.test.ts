import { describe, expect, test } from 'vitest'
import { fittedSize } from './prepare-picture'

describe('fittedSize', () => {
  test.each([
    ['a phone photo, long edge 4032', 4032, 3024, { width: 1600, height: 1200 }],
    ['an upright photo', 3024, 4032, { width: 1200, height: 1600 }],
    ['a small picture is never enlarged', 800, 600, { width: 800, height: 600 }],
    ['exactly the limit', 1600, 900, { width: 1600, height: 900 }],
    ['a thin strip keeps a pixel', 16000, 4, { width: 1600, height: 1 }],
  ])('%s', (_name, width, height, expected) => {
    expect(fittedSize(width, height, 1600)).toEqual(expected)
  })
})
