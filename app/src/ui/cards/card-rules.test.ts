import { describe, expect, test } from 'vitest'
import type { BannerEntry, SupplyDemandRecord } from '@qhm/contract'
import {
  addressWidth,
  avatarOf,
  coverOf,
  demandSpecLine,
  priceLine,
  priceSpecLines,
  publisherName,
  showsProvinceCity,
  waterfallCardHeight,
  waterfallCoverHeight,
} from './card-rules.ts'

const video: BannerEntry = { type: 1, value: '/files/a.mp4' }
const picture: BannerEntry = { type: 2, value: '/files/a.png', ratio: 0.8 }

describe('cover', () => {
  test.each<[string, SupplyDemandRecord, ReturnType<typeof coverOf>]>([
    ['no media', {}, { src: null, ratio: undefined, hasVideo: false }],
    ['video only', { banner_img: [video], is_contain_video: true }, { src: null, ratio: undefined, hasVideo: true }],
    ['video first, then a picture', { banner_img: [video, picture], is_contain_video: true }, { src: '/files/a.png', ratio: 0.8, hasVideo: true }],
    ['first of two pictures', { banner_img: [picture, { type: 2, value: '/files/b.png' }] }, { src: '/files/a.png', ratio: 0.8, hasVideo: false }],
    ['picture with an empty address is skipped', { banner_img: [{ type: 2, value: '' }, picture] }, { src: '/files/a.png', ratio: 0.8, hasVideo: false }],
  ])('%s', (_, item, cover) => {
    expect(coverOf(item)).toEqual(cover)
  })
})

describe('price line and the widths that follow the price', () => {
  test.each<[SupplyDemandRecord['price'], string, number, boolean]>([
    [undefined, '￥0/株', 154, false],
    ['', '￥0/株', 154, false],
    [0, '￥0/株', 154, true],
    [1280, '￥1280/株', 154, true],
    [12800, '￥12800/株', 124, true],
    [1280.5, '￥1280.5/株', 104, true],
    ['128000', '￥128000/株', 104, true],
    [1280000, '￥1280000/株', 0, true],
    [12800.55, '￥12800.55/株', 0, false],
  ])('price %s', (price, line, width, provinceCity) => {
    const item: SupplyDemandRecord = { price, unit: '株' }
    expect(priceLine(item)).toBe(line)
    expect(addressWidth(item)).toBe(width)
    expect(showsProvinceCity(item)).toBe(provinceCity)
  })

  test('a record without unit ends the line at the slash', () => {
    expect(priceLine({ price: 5 })).toBe('￥5/')
  })
})

describe('publisher', () => {
  test.each<[string, SupplyDemandRecord['release_userInfo'], string, boolean]>([
    ['nobody', undefined, '', false],
    ['a person', { nickname: '老王', shop_name: '王家苗圃' }, '老王', false],
    ['a shop', { nickname: '老王', shop_name: '王家苗圃', is_shop: 1 }, '王家苗圃', true],
    ['a shop without shop name', { nickname: '老王', is_shop: 1 }, '老王', true],
    ['a shop under review', { nickname: '老王', shop_name: '王家苗圃', is_shop: 0 }, '老王', false],
  ])('%s', (_, user, name, isCompany) => {
    expect(publisherName(user)).toEqual({ name, isCompany })
  })

  test.each([
    [{ avatar: '/files/me.png' }, '/files/me.png'],
    [{ avatar: '' }, 'logo'],
    [undefined, 'logo'],
  ])('avatar of %j', (user, src) => {
    expect(avatarOf(user, 'logo')).toBe(src)
  })
})

describe('spec lines', () => {
  const item: SupplyDemandRecord = {
    spec_list: [
      { name: '高度', value: '120', unit: 'cm' },
      { name: '冠幅', value: '80' },
      { name: '高度', value: '150' },
    ],
  }

  test.each([
    ['高度', ['高度: 120cm', '高度: 150']],
    ['冠幅', ['冠幅: 80']],
    ['', []],
  ])('price quote about %s', (label, lines) => {
    expect(priceSpecLines(item, label)).toEqual(lines)
  })

  test.each<[SupplyDemandRecord, string]>([
    [item, '高度:120 冠幅:80 高度:150'],
    [{}, ''],
  ])('purchase request line %#', (record, line) => {
    expect(demandSpecLine(record)).toBe(line)
  })
})

describe('waterfall card height', () => {
  test.each<[string, BannerEntry[] | undefined, number]>([
    ['no picture: a square placeholder', undefined, 344],
    ['picture without ratio', [{ type: 2, value: 'a' }], 344],
    ['portrait picture', [{ type: 2, value: 'a', ratio: 0.8 }], 430],
    ['landscape picture', [{ type: 2, value: 'a', ratio: 4 / 3 }], 258],
    ['very tall picture is bounded', [{ type: 2, value: 'a', ratio: 0.1 }], 688],
    ['very wide picture is bounded', [{ type: 2, value: 'a', ratio: 10 }], 172],
    ['broken ratio', [{ type: 2, value: 'a', ratio: 0 }], 344],
    ['video only: the placeholder, not the video ratio', [{ type: 1, value: 'v', ratio: 0.5 }], 344],
  ])('%s', (_, banner_img, cover) => {
    expect(waterfallCoverHeight(coverOf({ banner_img }))).toBe(cover)
  })

  test('the intro line adds its height', () => {
    const plain = waterfallCardHeight({})
    expect(plain).toBe(344 + 32 + 44 + 44)
    expect(waterfallCardHeight({ seeding_detail: '好苗' })).toBe(plain + 36)
  })
})
