import { describe, expect, test } from 'vitest'
import type { FilterValue } from '@qhm/contract'
import { diameterBound, withDiameterBounds, withoutRanges } from './filter-rules.ts'

describe('diameterBound', () => {
  test.each<[FilterValue | undefined, number | '']>([
    ['12', 12],
    ['2.5', 2.5],
    [' 8 ', 8],
    [30, 30],
    ['-3', -3],
    ['0', ''],
    ['0.0', ''],
    [0, ''],
    ['', ''],
    ['   ', ''],
    ['abc', ''],
    ['12cm', ''],
    ['Infinity', ''],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
  ])('%j is sent as %j', (value, sent) => {
    expect(diameterBound(value)).toBe(sent)
  })
})

describe('withDiameterBounds', () => {
  test('converts the four diameter bounds and sends the other ranges as typed', () => {
    const formData = {
      status: 1,
      min_rod_diameter: '0',
      max_rod_diameter: '20',
      min_crown_diameter: '',
      max_crown_diameter: undefined,
      min_height_value: '0',
      max_height_value: '150',
      min_geomeridian: 'abc',
      min_price: '0',
      keywords: '樱花',
    }
    expect(withDiameterBounds(formData)).toEqual({
      ...formData,
      min_rod_diameter: '',
      max_rod_diameter: 20,
      min_crown_diameter: '',
      max_crown_diameter: '',
    })
  })

  test('leaves the query it was given as it was', () => {
    const formData = { min_rod_diameter: '0' }
    withDiameterBounds(formData)
    expect(formData).toEqual({ min_rod_diameter: '0' })
  })
})

describe('withoutRanges', () => {
  test('empties all ten ranges and keeps every other filter', () => {
    const formData = {
      status: 1,
      release_type: 1,
      position_name: '江苏省',
      distance: 50,
      min_height_value: '10',
      max_height_value: '20',
      min_rod_diameter: '1',
      max_rod_diameter: '2',
      min_crown_diameter: '3',
      max_crown_diameter: '4',
      min_geomeridian: '5',
      max_geomeridian: '6',
      min_price: '7',
      max_price: '8',
    }
    expect(withoutRanges(formData)).toEqual({
      status: 1,
      release_type: 1,
      position_name: '江苏省',
      distance: 50,
      min_height_value: '',
      max_height_value: '',
      min_rod_diameter: '',
      max_rod_diameter: '',
      min_crown_diameter: '',
      max_crown_diameter: '',
      min_geomeridian: '',
      max_geomeridian: '',
      min_price: '',
      max_price: '',
    })
  })
})
