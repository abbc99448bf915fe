import { describe, expect, test } from 'vitest'
import type { PlaceRecord, ShopUserInfo } from '@qhm/contract'
import { hasCoordinates, presidentView } from './shop-entry-rules.ts'

describe('hasCoordinates', () => {
  test.each<[string, PlaceRecord | undefined, boolean]>([
    ['a full coordinate', { latitude: 31.7, longitude: 117.2 }, true],
    ['a place with its coordinate', { name: '合肥苗圃', latitude: 31.7, longitude: 117.2 }, true],
    ['no position', undefined, false],
    ['no longitude', { latitude: 31.7 }, false],
    ['a longitude without latitude', { longitude: 117.2 }, false],
    ['an address only', { address: '合肥市' }, false],
  ])('%s: %s', (_case, position, expected) => {
    expect(hasCoordinates(position)).toBe(expected)
  })
})

describe('presidentView', () => {
  const shopInfo = { name: '青禾苗圃', main_business: '香樟、桂花', position: { latitude: 31.7, longitude: 117.2 } }

  test.each<[string, ShopUserInfo, ReturnType<typeof presidentView>]>([
    [
      'a certified shop shows its shop',
      { is_shop: 1, nickname: '老王', auth_info: { name: '王五' }, shopInfo },
      { certified: true, name: '青禾苗圃', mainBusiness: '香樟、桂花', position: shopInfo.position },
    ],
    [
      'a shop under review is named by its real name',
      { is_shop: 0, nickname: '老王', auth_info: { name: '王五' }, shopInfo },
      { certified: false, name: '王五', mainBusiness: '' },
    ],
    [
      'a certified shop without its shop record is named by its real name',
      { is_shop: 1, nickname: '老王', auth_info: { name: '王五' } },
      { certified: false, name: '王五', mainBusiness: '' },
    ],
    ['no real name falls back on the nickname', { nickname: '老王', auth_info: {} }, { certified: false, name: '老王', mainBusiness: '' }],
    ['no name at all', {}, { certified: false, name: '', mainBusiness: '' }],
  ])('%s', (_case, item, view) => {
    expect(presidentView(item)).toEqual(view)
  })
})
