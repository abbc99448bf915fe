import { describe, expect, it } from 'vitest'
import { listingSizes, sizeNumber } from '../src/db/listing-sizes.ts'

describe('a size value as a number of centimetres', () => {
  it.each<[string, string | undefined, number | undefined]>([
    ['120', '公分', 120],
    ['120', '厘米', 120],
    ['120', undefined, 120],
    ['2', '米', 200],
    ['2', 'm', 200],
    ['2.5', '米', 250],
    ['1.15', '米', 115],
    ['80-100', '公分', 90],
    ['80~100', '公分', 90],
    ['80 至 100', '公分', 90],
    ['1.5-2', '米', 175],
    ['约120', '公分', 120],
    ['120左右', '公分', 120],
    ['120以上', '公分', 120],
    ['１２０', '公分', 120],
    ['1.5米', '公分', 150],
    ['80cm', '米', 80],
    ['约一米', '米', undefined],
    ['', '公分', undefined],
  ])('%s %s reads as %s', (value, unit, expected) => {
    expect(sizeNumber(value, unit)).toBe(expected)
  })
})

describe('the size columns of a listing', () => {
  it('reads each size by its name, the first entry with a number counting', () => {
    expect(
      listingSizes([
        { name: '高度', value: '待定', unit: '公分' },
        { name: '高度', value: '2', unit: '米' },
        { name: '高度', value: '300', unit: '公分' },
        { name: '冠幅', value: '80-100', unit: '公分' },
        { name: '米径', value: '12', unit: '公分' },
        { name: '地径', value: '8', unit: '公分' },
        { name: '分枝', value: '5' },
      ]),
    ).toEqual({ height_value: 200, crown_value: 90, rod_value: 12, ground_value: 8 })
  })
})
