import { describe, expect, test } from 'vitest'
import { formatAddress, parseAddress, parseLaunchQuery } from './url'

describe('parseLaunchQuery', () => {
  test.each([
    ['no query', 'https://a.cn/', {}],
    ['own query', 'https://a.cn/?inviteCode=X1', { inviteCode: 'X1' }],
    ['route query', 'https://a.cn/#/pages/info/supply-info?_id=7&inviteCode=X2', { _id: '7', inviteCode: 'X2' }],
    ['route query wins', 'https://a.cn/?inviteCode=A&from=x#/pages/index/index?inviteCode=B', { inviteCode: 'B', from: 'x' }],
    ['encoded once', 'https://a.cn/?scene=1%253AABC', { scene: '1%3AABC' }],
    ['malformed escape kept', 'https://a.cn/?note=50%', { note: '50%' }],
    ['key without value', 'https://a.cn/#/pages/a?flag', { flag: '' }],
    ['route without query', 'https://a.cn/?a=1#/pages/index/index', { a: '1' }],
  ])('%s', (_name, href, expected) => {
    expect(parseLaunchQuery(href)).toEqual(expected)
  })
})

describe('page addresses', () => {
  test('a written address reads back to the same query', () => {
    const query = { grade_list: '[{"name":"a b&c=d"}]', _id: '42', note: '50%' }
    const written = formatAddress('/pages/home/map', query)
    expect(parseAddress(`#${written}`)).toEqual({ path: '/pages/home/map', query })
  })

  test.each([
    ['pages/index/index', '/pages/index/index'],
    ['#/pages/index/index', '/pages/index/index'],
    ['//pages/a', '/pages/a'],
    ['', ''],
  ])('path of %j is %j', (url, path) => {
    expect(parseAddress(url).path).toBe(path)
  })
})
