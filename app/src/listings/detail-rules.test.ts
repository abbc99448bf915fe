import { describe, expect, test } from 'vitest'
import { headerLook, mediaLists, quantityText, sectionAt, sectionBounds, shareLink, viewCount } from './detail-rules.ts'

describe('quantity text', () => {
  test.each<[number | string | null | undefined, string]>([
    [undefined, '0'],
    ['', '0'],
    [null, '0'],
    ['许多', '0'],
    [0, '0'],
    [-20, '-20'],
    [850, '850'],
    ['850', '850'],
    [10_000, '10000'],
    [10_001, '约1万'],
    [12_345, '约1.23万'],
    [12_350, '约1.24万'],
    [15_000, '约1.5万'],
    [1_000_000, '约100万'],
    [1_000_001, '约1百万'],
    [1_234_567, '约1.23百万'],
    [10_000_000, '约10百万'],
    [10_000_001, '约1千万'],
    [100_000_000, '约10千万'],
    [100_000_001, '约1亿'],
    [234_567_890, '约2.35亿'],
    ['234567890', '约2.35亿'],
    [1_000_000_000_000, '约10000亿'],
  ])('%j shows %s', (num, text) => {
    expect(quantityText(num)).toBe(text)
  })
})

describe('view count', () => {
  test.each<[object, number]>([
    [{}, 0],
    [{ real_view_count: 5 }, 5],
    [{ initial_view_count: 10, real_view_count: 5 }, 15],
  ])('%j counts %i', (record, count) => expect(viewCount(record)).toBe(count))
})

describe('media lists', () => {
  test('the carousel takes every entry, the detail section the pictures alone', () => {
    const lists = mediaLists({ banner_img: [{ type: 1, value: '/v.mp4' }, { type: 2, value: '/a.png' }, { type: 2, value: '' }, { type: 2, value: '/b.png' }] })
    expect(lists.banner.map((entry) => entry.value)).toEqual(['/v.mp4', '/a.png', '/b.png'])
    expect(lists.detail).toEqual(['/a.png', '/b.png'])
    expect(lists.empty).toBe(false)
  })

  test('no media is the empty carousel', () => {
    expect(mediaLists({}).empty).toBe(true)
    expect(mediaLists({ banner_img: [] })).toEqual({ banner: [], detail: [], empty: true })
  })
})

describe('share link', () => {
  test.each<[string, string | undefined, string]>([
    ['https://qhm.example/', 'ABC', 'https://qhm.example/pages/info/supply-info?_id=s%201&inviteCode=ABC'],
    ['https://qhm.example', undefined, 'https://qhm.example/pages/info/supply-info?_id=s%201&inviteCode='],
    ['  ', 'ABC', ''],
  ])('root %j and code %j', (root, code, link) => {
    expect(shareLink(root, '/pages/info/supply-info', 's 1', code)).toBe(link)
  })
})

describe('section tabs', () => {
  // 0.5 px a design unit: the carousel is 379 px, the header 50 px; a 20 px status bar
  const bounds = sectionBounds({ heights: [300, 500, 800], unit: 0.5, statusBarHeight: 20 })

  test('tops start under the header after the carousel, 10 px further for each tab', () => {
    expect(bounds).toEqual([
      { id: 1, top: 319, bottom: 300 },
      { id: 2, top: 629, bottom: 800 },
      { id: 3, top: 1139, bottom: 1600 },
    ])
  })

  test.each<[number, number | null, number | null]>([
    [0, null, null],
    [318, 2, 2],
    [319, null, 1],
    [700, 1, 2],
    [5000, 1, 3],
  ])('offset %i with tab %j highlights %j', (s, current, expected) => {
    expect(sectionAt(bounds, s, current)).toBe(expected)
  })

  test.each<[number, number, boolean]>([
    [0, 0, false],
    [90, 0.5, false],
    [180, 1, true],
    [400, 1, true],
  ])('the header at %i px is %f opaque, fully shown: %s', (s, transparency, dropped) => {
    expect(headerLook(s, 180)).toEqual({ transparency, isDropDown: dropped })
  })
})
