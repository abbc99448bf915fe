import { describe, expect, test } from 'vitest'
import { listQuery } from './list-query'

describe('listQuery', () => {
  test('puts each filter in columns, in order, with its value in formData beside the extra values', () => {
    const query = listQuery(2, 20, {
      filters: { name: ['%%', '香樟', '名称'], _id: ['!=', 's1', '供应id'] },
      values: { longitude: 117.2 },
      order: { distance: 'asc', _add_time: 'desc' },
    })
    expect(query).toEqual({
      pagination: { pageIndex: 2, pageSize: 20 },
      formData: { name: '香樟', _id: 's1', longitude: 117.2 },
      columns: [
        { key: 'name', mode: '%%', title: '名称' },
        { key: '_id', mode: '!=', title: '供应id' },
      ],
      sortRule: [
        { name: 'distance', type: 'asc' },
        { name: '_add_time', type: 'desc' },
      ],
    })
  })

  test('names no order unless one is given, and an empty one as empty', () => {
    expect(listQuery(1, 10, { filters: {} })).not.toHaveProperty('sortRule')
    expect(listQuery(1, 10, { filters: {}, order: {} }).sortRule).toEqual([])
  })
})
