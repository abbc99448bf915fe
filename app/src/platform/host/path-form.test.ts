import { afterEach, describe, expect, test } from 'vitest'
import { adoptPathForm, hashFormOf } from './path-form'

const at = (url: string) => {
  const { pathname, search, hash } = new URL(url, 'http://app.example')
  return { pathname, search, hash }
}

describe('path-form addresses', () => {
  test.each([
    ['/', null],
    ['/?inviteCode=AB12', null],
    ['/#/pages/info/supply-info?_id=1', null],
    ['/index.html#/pages/index/mys', null],
    ['/pages/info/supply-info?_id=1&inviteCode=AB12', '/#/pages/info/supply-info?_id=1&inviteCode=AB12'],
    ['/pages/index/index', '/#/pages/index/index'],
    ['/pages/home/search?keyword=%E6%A0%BE%E6%A0%91', '/#/pages/home/search?keyword=%E6%A0%BE%E6%A0%91'],
    ['/no/such/place', '/#/no/such/place'],
    ['/pages/info/demand-info#/pages/list/supply-list', '/#/pages/list/supply-list'],
  ])('%s opens as %s', (url, expected) => {
    expect(hashFormOf(at(url))).toBe(expected)
  })
})

describe('adopting the path form at start', () => {
  afterEach(() => window.history.replaceState(null, '', '/'))

  test('rewrites the address in place, without a new history entry', () => {
    window.history.replaceState(null, '', '/pages/info/supply-info?_id=7')
    const entries = window.history.length
    adoptPathForm(window)
    expect(`${window.location.pathname}${window.location.search}${window.location.hash}`).toBe('/#/pages/info/supply-info?_id=7')
    expect(window.history.length).toBe(entries)
  })
})
