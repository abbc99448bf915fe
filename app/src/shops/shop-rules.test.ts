import { describe, expect, test } from 'vitest'
import { daysInBusiness, type BusinessTimes } from './shop-rules.ts'

const now = Date.UTC(2025, 5, 1, 8, 0)
const day = 86_400_000
const ago = (ms: number) => now - ms

describe('days in business', () => {
  test.each<[string, BusinessTimes, number]>([
    ['approved just now', { audit_time: now }, 0],
    ['one millisecond ago', { audit_time: ago(1) }, 1],
    ['exactly one day ago', { audit_time: ago(day) }, 1],
    ['a day and a minute ago', { audit_time: ago(day + 60_000) }, 2],
    ['exactly three days ago', { audit_time: ago(3 * day) }, 3],
    ['three days and a second ago', { audit_time: ago(3 * day + 1000) }, 4],
    ['only the application time', { auth_submit_time: ago(5 * day) }, 5],
    ['both: the earlier counts', { audit_time: ago(2 * day), auth_submit_time: ago(7 * day) }, 7],
    ['both, the other way round', { audit_time: ago(7 * day), auth_submit_time: ago(2 * day) }, 7],
    ['an empty time is not a start', { audit_time: 0, auth_submit_time: ago(2 * day) }, 2],
    ['neither time', {}, 0],
    ['neither time, as null', { audit_time: null, auth_submit_time: null }, 0],
    ['a time ahead of the clock', { audit_time: now + day }, 0],
  ])('%s', (_, times, days) => {
    expect(daysInBusiness(times, now)).toBe(days)
  })
})
