import { describe, expect, test } from 'vitest'
import { canRefresh, type RefreshableListing } from './refresh-rule.ts'

const now = Date.UTC(2025, 5, 1, 8, 0)
const day = 86_400_000
const publishedAgo = (ms: number): RefreshableListing => ({ _id: 'a1', _add_time: now - ms })

describe('refresh line', () => {
  test.each<[string, RefreshableListing, number | null | undefined, boolean]>([
    ['exactly 15 days old, default', publishedAgo(15 * day), undefined, true],
    ['a millisecond short of 15 days', publishedAgo(15 * day - 1), undefined, false],
    ['older than 15 days', publishedAgo(40 * day), undefined, true],
    ['0 in the settings means 15', publishedAgo(15 * day - 1), 0, false],
    ['0 in the settings, 15 days old', publishedAgo(15 * day), 0, true],
    ['null in the settings means 15', publishedAgo(14 * day), null, false],
    ['a negative setting means 15', publishedAgo(day), -3, false],
    ['3 days set, 3 days old', publishedAgo(3 * day), 3, true],
    ['3 days set, just under', publishedAgo(3 * day - 1), 3, false],
    ['half a day set', publishedAgo(day / 2), 0.5, true],
    ['a new listing has no id', { _add_time: now - 40 * day }, undefined, false],
    ['no publication time', { _id: 'a1' }, undefined, false],
    ['published just now', publishedAgo(0), 3, false],
  ])('%s', (_, listing, overRefreshDay, shown) => {
    expect(canRefresh(listing, overRefreshDay, now)).toBe(shown)
  })
})
