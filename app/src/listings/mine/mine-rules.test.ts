import type { CollectRow, CustomerRow } from '@qhm/contract'
import { describe, expect, test } from 'vitest'
import { collectQuery, goneText, pagesAfterRemovals, paneReleaseType } from './collect-rules.ts'
import { customerDate, customerQuery, customerTabs, customerType } from './customer-rules.ts'

const favourite = (release_type: 1 | 2, status: number): CollectRow => ({ _id: 'l1', release_type, _add_time: 0, seedingInfo: { _id: 'l1', status } })

describe('favourites', () => {
  test('each pane asks for its own kind, newest favourite first', () => {
    expect([0, 1].map(paneReleaseType)).toEqual([1, 2])
    expect(collectQuery(2, 3)).toEqual({
      pagination: { pageIndex: 3, pageSize: 20 },
      formData: { release_type: 2 },
      columns: [{ key: 'release_type', mode: '=', title: '发布类型' }],
      sortRule: [{ name: '_add_time', type: 'desc' }],
    })
  })

  test.each<[CollectRow, string | null]>([
    [favourite(1, 1), null],
    [favourite(1, -1), '该供应已删除'],
    [favourite(2, -1), '该求购已删除'],
    [favourite(2, 0), '该求购已删除'],
  ])('a favourite of status %#: %s', (row, text) => {
    expect(goneText(row)).toBe(text)
  })

  test.each<[string, number, number, { pages: number[]; skip: number }]>([
    ['nothing taken out: the next page alone', 2, 0, { pages: [2], skip: 0 }],
    ['one taken out: the last row of the page before, then the page', 2, 1, { pages: [1, 2], skip: 19 }],
    ['a whole page taken out: the two pages that moved up', 3, 20, { pages: [2, 3], skip: 0 }],
    ['more than a page taken out', 3, 25, { pages: [1, 2, 3], skip: 15 }],
  ])('paging on after rows were taken out, %s', (_name, pageIndex, removed, expected) => {
    expect(pagesAfterRemovals(pageIndex, removed, 20)).toEqual(expected)
  })
})

describe('customers', () => {
  test.each<[number | undefined, string[], number[]]>([
    [1, ['精准客户', '意向性客户'], [1, 2]],
    [2, [], [2, 2]],
    [undefined, [], [2, 2]],
  ])('a user of grade %s sees tabs %j and asks for types %j', (userType, tabs, types) => {
    expect(customerTabs(userType)).toEqual(tabs)
    expect([0, 1].map((tab) => customerType(userType, tab))).toEqual(types)
  })

  test('asks ten at a time, by registration, and dates a row by its latest visit', () => {
    expect(customerQuery(1, 2)).toEqual({ pagination: { pageIndex: 2, pageSize: 10 }, formData: { type: 1 }, columns: [], sortRule: [{ name: 'register_date', type: 'desc' }] })
    const row: CustomerRow = { _id: 'c', type: 1, userInfo: { _id: 'c', avatar: '', nickname: 'n' }, update_time: new Date(2026, 11, 3, 23, 30).getTime() }
    expect(customerDate(row)).toBe('2026-12-03')
  })
})
