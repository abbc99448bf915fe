import { describe, expect, test } from 'vitest'
import { largestCopy, pictureSizes, pictureSrcset } from './picture-copies.ts'

describe('picture copies', () => {
  test.each([
    ['a stored picture', `/files/${'a'.repeat(32)}.jpg`, `/files/${'a'.repeat(32)}.w360.webp 360w, /files/${'a'.repeat(32)}.w750.webp 750w`],
    ['a stored video', `/files/${'a'.repeat(32)}.mp4`, ''],
    ['an outside address', 'https://example.com/a.jpg', ''],
    ['no address', undefined, ''],
  ])('%s', (_name, url, srcset) => {
    expect(pictureSrcset(url)).toBe(srcset)
  })

  test.each([
    ['a stored picture', `/files/${'a'.repeat(32)}.png`, `/files/${'a'.repeat(32)}.w750.webp`],
    ['a stored video', `/files/${'a'.repeat(32)}.mp4`, undefined],
    ['an outside address', 'https://example.com/a.jpg', undefined],
  ])('the largest copy of %s', (_name, url, copy) => {
    expect(largestCopy(url)).toBe(copy)
  })

  test('a card of 345 units is 46 % of a phone and 221 px of a wide column', () => {
    expect(pictureSizes(345)).toBe('(min-width: 480px) 221px, 46vw')
  })
})
