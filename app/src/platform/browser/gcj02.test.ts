import { describe, expect, test } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'

describe('wgs84ToGcj02', () => {
  test('Beijing shifts by the standard offset', () => {
    const point = wgs84ToGcj02({ latitude: 39.915, longitude: 116.404 })
    expect(point.latitude).toBeCloseTo(39.91640428150164, 8)
    expect(point.longitude).toBeCloseTo(116.41024449916938, 8)
  })

  test.each([
    ['Shanghai', 31.2304, 121.4737],
    ['Guangzhou', 23.1291, 113.2644],
    ['Urumqi', 43.8256, 87.6168],
    ['Harbin', 45.8038, 126.535],
  ])('%s inside China moves by a few hundred metres', (_city, latitude, longitude) => {
    const point = wgs84ToGcj02({ latitude, longitude })
    const moved = Math.hypot(point.latitude - latitude, point.longitude - longitude)
    expect(moved).toBeGreaterThan(0.001)
    expect(moved).toBeLessThan(0.01)
  })

  test.each([
    ['Tokyo', 35.6812, 139.7671],
    ['London', 51.5072, -0.1276],
    ['Sydney', -33.8688, 151.2093],
    ['Moscow', 55.7558, 37.6173],
  ])('%s outside China is returned unchanged', (_city, latitude, longitude) => {
    expect(wgs84ToGcj02({ latitude, longitude })).toEqual({ latitude, longitude })
  })
})
