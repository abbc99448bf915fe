import { describe, expect, test } from 'vitest'
import { chartLabel, indexColumns, type IndexRow } from './price-index.ts'

describe('chart label', () => {
  test.each<[string, string]>([
    ['', ''],
    ['红枫', '红枫'],
    ['日本红枫树苗', '日本红枫树苗'],
    ['日本红枫树苗木', '日本红枫树苗...'],
    ['美国红枫秋火焰品种', '美国红枫秋火...'],
    ['𠀀𠀁𠀂𠀃𠀄𠀅', '𠀀𠀁𠀂𠀃𠀄𠀅'],
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆', '𠀀𠀁𠀂𠀃𠀄𠀅...'],
  ])('%s', (name, label) => {
    expect(chartLabel(name)).toBe(label)
  })
})

describe('index columns', () => {
  test.each<[string, IndexRow[] | undefined, ReturnType<typeof indexColumns>]>([
    ['no answer', undefined, { names: [], labels: [], values: [] }],
    ['no row above 0', [{ name: '红枫', search_count: 0 }, { name: '樱花' }], { names: [], labels: [], values: [] }],
    [
      'rows above 0 in the answer\'s order, full name kept for the tip',
      [{ name: '美国红枫秋火焰品种', search_count: 12 }, { name: '樱花', search_count: 0 }, { name: '银杏', search_count: 3 }],
      { names: ['美国红枫秋火焰品种', '银杏'], labels: ['美国红枫秋火...', '银杏'], values: [12, 3] },
    ],
  ])('%s', (_, rows, columns) => {
    expect(indexColumns(rows)).toEqual(columns)
  })
})
