import { describe, expect, test } from 'vitest'
import { getFortMatMarkerList, gridSize, withTappedMarker, type MapMarker } from './marker-grid'
import type { MapShop } from '@qhm/contract'

// One degree each way: at zoom 10 a cell is 0.1° of longitude wide and 1/15° of latitude high.
const northeast = { latitude: 31, longitude: 118 }
const southwest = { latitude: 30, longitude: 117 }
const iconPath = '/pin.svg'

function shopAt(longitude: number, latitude: number, user_id = `${longitude},${latitude}`): MapShop {
  return { user_id, name: `店${user_id}`, position: { longitude, latitude } }
}

/** A repeating list of draws, so the ids of a build are known. */
function draws(...values: number[]): () => number {
  let index = 0
  return () => values[index++ % values.length]
}

/** Draws that run through the id range in order, starting past an offset. */
function countingDraws(offset = 0): () => number {
  let index = offset
  return () => ((index++ % 1999) + 0.5) / 1999
}

function build(shops: readonly MapShop[], zoom = 10, random: () => number = countingDraws()): MapMarker[] {
  return getFortMatMarkerList(northeast, southwest, zoom, shops, { iconPath, random })
}

/** Shops spread evenly and densely enough that every cell of any grid here holds some. */
function denseField(perSide = 200): MapShop[] {
  const shops: MapShop[] = []
  for (let i = 0; i < perSide; i++) {
    for (let j = 0; j < perSide; j++) shops.push(shopAt(117 + (i + 0.5) / perSide, 30 + (j + 0.5) / perSide))
  }
  return shops
}

describe('gridSize and the cells a build visits', () => {
  test.each([
    // zoom, columns, rows, markers over a region full of shops
    [5, 5, 7, 35],
    [9.5, 9.5, 13.5, 10 * 14],
    [10, 10, 15, 150],
    [12, 12, 18, 216],
    [16, 16, 24, 384],
    [36, 36, 54, 1944],
  ])('zoom %s: %s columns, %s rows, %s markers when every cell is occupied', (zoom, columns, rows, markers) => {
    expect(gridSize(zoom)).toEqual({ columns, rows })
    expect(build(denseField(), zoom, Math.random)).toHaveLength(markers)
  })

  test('should give no markers at zoom 0, which has no cells', () => {
    expect(build(denseField(10), 0)).toEqual([])
  })
})

describe('getFortMatMarkerList', () => {
  test('should give ten shops of one cell one marker, built from the first of them', () => {
    const crowd = Array.from({ length: 10 }, (_, index) => shopAt(117.51 + index * 0.005, 30.51 + index * 0.001, `u${index}`))
    expect(build(crowd)).toEqual([
      {
        id: 1,
        shop_id: 'u0',
        latitude: 30.51,
        longitude: 117.51,
        shop_name: '店u0',
        iconPath,
        width: 34,
        height: 36,
        position: { longitude: 117.51, latitude: 30.51 },
      },
    ])
  })

  test('should split the same shops into separate markers once the zoom makes cells small enough', () => {
    const close = [shopAt(117.51, 30.51, 'a'), shopAt(117.53, 30.51, 'b')]
    expect(build(close, 10).map((marker) => marker.shop_id)).toEqual(['a'])
    expect(build(close, 36).map((marker) => marker.shop_id)).toEqual(['b', 'a'])
  })

  test('should list the markers row by row from the south, each row from the east', () => {
    const shops = [
      shopAt(117.95, 30.1, 'north-east'),
      shopAt(117.85, 30.01, 'south, second column'),
      shopAt(117.15, 30.01, 'south-west'),
      shopAt(117.95, 30.01, 'south-east'),
    ]
    expect(build(shops).map((marker) => marker.shop_id)).toEqual(['south-east', 'south, second column', 'south-west', 'north-east'])
  })

  test.each<[string, MapShop]>([
    ['on the northern edge', shopAt(117.5, 31)],
    ['on the southern edge', shopAt(117.5, 30)],
    ['on the eastern edge', shopAt(118, 30.5)],
    ['on the western edge', shopAt(117, 30.5)],
    ['outside to the north', shopAt(117.5, 31.2)],
    ['outside to the east', shopAt(118.2, 30.5)],
    ['without a position', { user_id: 'x', name: 'x' }],
    ['with half a position', { user_id: 'x', position: { latitude: 30.5 } }],
  ])('should skip a shop %s', (_case, shop) => {
    expect(build([shop])).toEqual([])
  })

  test('should not let a skipped shop take the place of the first shop of a cell', () => {
    const markers = build([shopAt(118, 30.01, 'edge'), shopAt(117.99, 30.01, 'inside')])
    expect(markers.map((marker) => marker.shop_id)).toEqual(['inside'])
  })

  test.each<[string, Partial<MapShop>, [number, number]]>([
    ['its own coordinates when set', { latitude: 30.52, longitude: 117.52 }, [30.52, 117.52]],
    ['its position when its own are zero', { latitude: 0, longitude: 0 }, [30.5, 117.5]],
    ['its position when it has none of its own', {}, [30.5, 117.5]],
  ])('should place the marker at %s', (_case, own, [latitude, longitude]) => {
    const [marker] = build([{ ...shopAt(117.5, 30.5), ...own }])
    expect([marker.latitude, marker.longitude]).toEqual([latitude, longitude])
  })
})

describe('marker ids', () => {
  test('should keep ids within 1..1999 and unique in a build of 1944 markers', () => {
    const ids = build(denseField(), 36, Math.random).map((marker) => marker.id)
    expect(new Set(ids).size).toBe(1944)
    expect(Math.min(...ids)).toBeGreaterThanOrEqual(1)
    expect(Math.max(...ids)).toBeLessThanOrEqual(1999)
  })

  test('should draw again while an earlier marker of the build holds the id', () => {
    const shops = [shopAt(117.95, 30.01), shopAt(117.85, 30.01), shopAt(117.75, 30.01)]
    // 0 gives id 1, which the first marker holds: the second redraws twice, the third once
    const ids = build(shops, 10, draws(0, 0, 0, 0.9999, 0, 0.5)).map((marker) => marker.id)
    expect(ids).toEqual([1, 1999, 1000])
  })

  test('should give the same markers new ids on the next build', () => {
    const shops = [shopAt(117.95, 30.01), shopAt(117.15, 30.95)]
    const first = build(shops, 10, countingDraws(0))
    const second = build(shops, 10, countingDraws(500))
    expect(first.map((marker) => marker.id)).toEqual([1, 2])
    expect(second.map((marker) => marker.id)).toEqual([501, 502])
    expect(second.map(({ id: _id, ...rest }) => rest)).toEqual(first.map(({ id: _id, ...rest }) => rest))
  })
})

describe('withTappedMarker', () => {
  const markers = build([shopAt(117.95, 30.01, 'a'), shopAt(117.15, 30.95, 'b')])
  const sizes = (list: MapMarker[]) => list.map((marker) => [marker.shop_id, marker.width, marker.height])

  test.each<[string, number | null, unknown[]]>([
    ['should enlarge the tapped marker only', 1, [['a', 68, 72], ['b', 34, 36]]],
    ['should shrink every marker when none is tapped', null, [['a', 34, 36], ['b', 34, 36]]],
    ['should leave every marker small for an id no marker has', 7, [['a', 34, 36], ['b', 34, 36]]],
  ])('%s', (_case, tapped, expected) => {
    expect(sizes(withTappedMarker(markers, tapped))).toEqual(expected)
  })

  test('should shrink the marker tapped before when another one is tapped', () => {
    const afterFirst = withTappedMarker(markers, 1)
    expect(sizes(withTappedMarker(afterFirst, 2))).toEqual([['a', 34, 36], ['b', 68, 72]])
  })
})
