import { describe, expect, test } from 'vitest'
import { listQuery } from './list-query'

describe('listQuery', () => {
  test('puts each filter in columns, in order, with its value in formData beside the extra values', () => {
    const query = listQuery(2, 20, {
      filters: { name: ['%%', '香樟', '名称'], _id: ['!=', 's1', '供应id'] },
      values: { longitude: 117.2 },
      order: { distance: 'asc', _add_time: 'desc' },
    })
    expect(query.pagination).toEqual({ pageIndex: 2, pageSize: 20 })
    expect(query.formData).toEqual({ name: '香樟', _id: 's1', longitude: 117.2 })
    expect(query.columns.map(({ key, mode, title }) => `${key} ${mode} ${title}`)).toEqual(['name %% 名称', '_id != 供应id'])
    expect(query.sortRule?.map(({ name, type }) => `${name} ${type}`)).toEqual(['distance asc', '_add_time desc'])
  })

  test('names no order unless one is given, and an empty one as empty', () => {
    expect(listQuery(1, 10, { filters: {} })).not.toHaveProperty('sortRule')
    expect(listQuery(1, 10, { filters: {}, order: {} }).sortRule).toEqual([])
  })
})
