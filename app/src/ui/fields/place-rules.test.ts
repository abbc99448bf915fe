import { describe, expect, test } from 'vitest'
import { joinedAddress, placeRecordOf, placeText } from './place-rules.ts'

describe('placeText', () => {
  test.each([
    ['no coordinates', { name: '苗圃' }, ''],
    ['the name first', { name: '大圩苗圃', address: '大圩镇', latitude: 31, longitude: 117 }, '大圩苗圃'],
    ['else the address', { name: '', address: '大圩镇', latitude: 31, longitude: 117 }, '大圩镇'],
    ['else the full address', { formatted_address: '安徽省合肥市', latitude: 31, longitude: 117 }, '安徽省合肥市'],
    ['placed by its city alone', { name: '大圩苗圃', city: { name: '合肥市' } }, '大圩苗圃'],
  ])('%s', (_name, place, text) => {
    expect(placeText(place)).toBe(text)
  })
})

describe('a picked place', () => {
  test('an address that splits gets its regions, and the rest as address', () => {
    const place = placeRecordOf({ name: '大圩苗圃', address: '安徽省合肥市包河区大圩镇幸福路8号', latitude: 31.76, longitude: 117.36 })
    expect(place).toMatchObject({ province: { name: '安徽省' }, city: { name: '合肥市' }, area: { name: '包河区' }, address: '大圩镇幸福路8号', formatted_address: '安徽省合肥市包河区大圩镇幸福路8号' })
    expect(joinedAddress(place)).toBe('安徽省合肥市包河区大圩镇幸福路8号')
  })

  test('an address that cannot be split keeps address "" and the whole text as formatted_address', () => {
    const place = placeRecordOf({ name: '苗圃', address: '幸福路8号', latitude: 31, longitude: 117 })
    expect(place).toEqual({ name: '苗圃', latitude: 31, longitude: 117, address: '', formatted_address: '幸福路8号' })
    expect(joinedAddress(place)).toBeUndefined()
  })

  test('a place without a chosen point carries no coordinates, only the regions of its address', () => {
    const place = placeRecordOf({ name: '大圩苗圃', address: '安徽省合肥市包河区大圩镇' })
    expect(place).not.toHaveProperty('latitude')
    expect(place).not.toHaveProperty('longitude')
    expect(place).toMatchObject({ city: { name: '合肥市' } })
  })
})
