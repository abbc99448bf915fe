import { describe, expect, test } from 'vitest'
import { cityTable, provinceTable } from './region-tables.ts'

const wholeProvince = { code: '001', name: '全部' }

describe('region tables', () => {
  test('hold 35 provinces and one city list for each, aligned by index', () => {
    expect(provinceTable).toHaveLength(35)
    expect(cityTable).toHaveLength(35)
  })

  test('start with the national row, which has no city rows', () => {
    expect(provinceTable[0]).toEqual({ code: '00', name: '全国' })
    expect(cityTable[0]).toEqual([])
  })

  test('start every other city list with "全部" and hold 365 cities besides', () => {
    const lists = cityTable.slice(1)
    expect(lists.every((cities) => cities.length > 1 && cities[0].code === '001' && cities[0].name === '全部')).toBe(true)
    expect(lists.flat().filter((city) => city.code === '001')).toHaveLength(34)
    expect(lists.flat()).toHaveLength(365 + 34)
  })

  test('give each province a six-digit code ending in 0000, in code order', () => {
    const codes = provinceTable.slice(1).map((province) => province.code)
    expect(codes.every((code) => /^\d{2}0000$/.test(code))).toBe(true)
    expect([...codes].sort()).toEqual(codes)
  })

  test('give each city its province\'s two digits, two digits of its own and 00, in code order', () => {
    const misplaced = provinceTable.slice(1).flatMap((province, i) => {
      const codes = cityTable[i + 1].slice(1).map((city) => city.code)
      const wrong = codes.filter((code) => !new RegExp(`^${province.code.slice(0, 2)}\\d{2}00$`).test(code))
      const ordered = [...codes].sort().join() === codes.join()
      return [...wrong, ...(ordered ? [] : [`${province.name} out of order`])]
    })
    expect(misplaced).toEqual([])
  })

  test.each<[number, string, number]>([
    [1, '北京市', 1],
    [3, '河北省', 11],
    [5, '内蒙古自治区', 12],
    [10, '江苏省', 13],
    [15, '山东省', 17],
    [16, '河南省', 18],
    [19, '广东省', 21],
    [21, '海南省', 5],
    [22, '重庆市', 2],
    [23, '四川省', 21],
    [31, '新疆维吾尔自治区', 15],
    [32, '台湾省', 20],
    [34, '澳门特别行政区', 1],
  ])('row %i is %s with %i cities after "全部"', (index, name, count) => {
    expect(provinceTable[index].name).toBe(name)
    expect(cityTable[index]).toHaveLength(count + 1)
  })

  test.each<[number, { code: string; name: string }[]]>([
    [1, [wholeProvince, { code: '110100', name: '北京市' }]],
    [22, [wholeProvince, { code: '500100', name: '重庆市' }, { code: '500200', name: '县' }]],
    [33, [wholeProvince, { code: '810100', name: '香港特别行政区' }]],
  ])('list %i holds exactly its rows', (index, rows) => {
    expect(cityTable[index]).toEqual(rows)
  })

  test.each<[number, string, string]>([
    [10, '320100', '南京市'],
    [15, '371200', '莱芜市'],
    [16, '419000', '省直辖县级行政区划'],
    [17, '429000', '省直辖县级行政区划'],
    [21, '469000', '省直辖县级行政区划'],
    [26, '542400', '那曲地区'],
    [31, '659000', '自治区直辖县级行政区划'],
    [32, '710100', '台北市'],
    [32, '712700', '澎湖县'],
    [5, '152900', '阿拉善盟'],
    [19, '445300', '云浮市'],
  ])('list %i holds %s %s', (index, code, name) => {
    expect(cityTable[index]).toContainEqual({ code, name })
  })

  test('name no city twice within a province', () => {
    const repeated = cityTable.flatMap((cities) => cities.filter((city, i) => cities.findIndex((c) => c.name === city.name) !== i))
    expect(repeated).toEqual([])
  })
})

test('no two provinces share a city name, so a city alone tells its province', () => {
  const owners = new Map<string, Set<number>>()
  cityTable.forEach((cities, index) =>
    cities.slice(1).forEach((city) => owners.set(city.name, (owners.get(city.name) ?? new Set()).add(index))),
  )
  const shared = [...owners].filter(([name, provinces]) => provinces.size > 1 && !name.endsWith('直辖县级行政区划'))
  expect(shared).toEqual([])
})
