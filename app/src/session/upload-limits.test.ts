import { describe, expect, test } from 'vitest'
import { oversizeMessage, sizeText } from './upload-limits'

const limits = { pictureBytes: 2 * 1024 * 1024, videoBytes: 1.5 * 1024 * 1024 }

describe('oversizeMessage', () => {
  test.each([
    ['a picture at its limit', 2 * 1024 * 1024, 'png', null],
    ['a picture over it', 2 * 1024 * 1024 + 1, 'webp', '图片不能超过2MB'],
    ['a video under its own limit, though over nothing else', 1024 * 1024, 'mp4', null],
    ['a video over its limit', 2 * 1024 * 1024, 'mp4', '视频不能超过1.5MB'],
  ] as const)('%s', (_name, bytes, suffix, message) => {
    expect(oversizeMessage(bytes, suffix, limits)).toBe(message)
  })
})

test.each([
  [10 * 1024 * 1024, '10MB'],
  [1.25 * 1024 * 1024, '1.3MB'],
  [500 * 1024, '500KB'],
  [100, '1KB'],
])('%i bytes read as %s', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text)
})
