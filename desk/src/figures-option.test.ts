import { describe, expect, test } from 'vitest'
import { figureTotals, figuresOption } from './figures-option.ts'

const figures = { days: ['2026-12-24', '2026-12-25', '2026-12-26'], users: [1, 0, 2], listings: [3, 4, 5], searches: [0, 0, 0], calls: [7, 0, 1] }

describe('the daily figures', () => {
  test('draw one line per figure over the days, labelled by month and day', () => {
    const option = figuresOption(figures)
    expect(option.xAxis).toMatchObject({ data: ['12-24', '12-25', '12-26'] })
    expect((option.series as Array<{ name: string; data: number[] }>).map((line) => [line.name, line.data])).toEqual([
      ['新用户', [1, 0, 2]],
      ['新信息', [3, 4, 5]],
      ['搜索', [0, 0, 0]],
      ['拨打电话', [7, 0, 1]],
    ])
  })

  test('sum to today’s and the period’s totals for the table beside the chart', () => {
    expect(figureTotals(figures)).toEqual([
      { name: '新用户', today: 2, total: 3 },
      { name: '新信息', today: 5, total: 12 },
      { name: '搜索', today: 0, total: 0 },
      { name: '拨打电话', today: 1, total: 8 },
    ])
  })
})
