import { describe, expect, test } from 'vitest'
import { pictureSizes, pictureSrcset } from './picture-copies.ts'

describe('picture copies', () => {
  test.each([
    ['a stored picture', `/files/${'a'.repeat(32)}.jpg`, `/files/${'a'.repeat(32)}.w360.webp 360w, /files/${'a'.repeat(32)}.w750.webp 750w`],
    ['a stored video', `/files/${'a'.repeat(32)}.mp4`, ''],
    ['an outside address', 'https://example.com/a.jpg', ''],
    ['no address', undefined, ''],
  ])('%s', (_name, url, srcset) => {
    expect(pictureSrcset(url)).toBe(srcset)
  })

  test('a card of 345 units is 46 % of a phone and 221 px of a wide column', () => {
    expect(pictureSizes(345)).toBe('(min-width: 480px) 221px, 46vw')
  })
})
