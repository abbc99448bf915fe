import { describe, expect, test } from 'vitest'
import { expiryText } from './expiry-text.ts'

// local times, so the table holds in every time zone
const now = new Date(2025, 5, 1, 12, 0).getTime()

describe('expiry text', () => {
  test.each<[string, number | null | undefined, string]>([
    ['morning, padded', new Date(2026, 0, 5, 9, 7).getTime(), '2026年01月05日 09:07'],
    ['afternoon on the 24-hour clock', new Date(2025, 11, 31, 23, 59).getTime(), '2025年12月31日 23:59'],
    ['one minute ahead', now + 60_000, '2025年06月01日 12:01'],
    ['exactly now', now, ''],
    ['in the past', now - 1, ''],
    ['not set', undefined, ''],
    ['null', null, ''],
    ['zero', 0, ''],
  ])('%s', (_, expireTime, text) => {
    expect(expiryText(expireTime, now)).toBe(text)
  })
})
