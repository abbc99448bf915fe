import { describe, expect, test } from 'vitest'
import { appRoute, shortNumber } from './notice-rules.ts'

describe('short number form', () => {
  test.each<[number, string]>([
    [0, '0'],
    [7, '7'],
    [9_999, '9999'],
    [10_000, '1万'],
    [12_345, '1.2万'],
    [19_999, '1.9万'],
    [100_000, '10万'],
    [99_999_999, '9999.9万'],
    [100_000_000, '1亿'],
    [250_000_000, '2.5亿'],
    [1_234_567_890_123, '12345.6亿'],
    [Number.NaN, '0'],
  ])('%d reads %s', (count, text) => {
    expect(shortNumber(count)).toBe(text)
  })
})

describe('link of a notice or banner', () => {
  test.each<[string, string]>([
    ['pages/info/vip-info', '/pages/info/vip-info'],
    ['/pages/info/vip-info', '/pages/info/vip-info'],
    ['pages/info/supply-info?_id=a1', '/pages/info/supply-info?_id=a1'],
  ])('%s opens %s', (url, route) => {
    expect(appRoute(url)).toBe(route)
  })
})
