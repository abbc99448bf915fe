import { describe, expect, test } from 'vitest'
import type { GradeEntry } from '@qhm/contract'
import { funEntryUrl } from './home-rules.ts'

const grades: GradeEntry[] = [{ type: 1, name: '金牌', img: '/files/g1.png' }]

describe('function entry', () => {
  test.each<[string, GradeEntry[] | undefined, string]>([
    ['/pages/home/map', grades, '/pages/home/map?grade_list=[{"type":1,"name":"金牌","img":"/files/g1.png"}]'],
    ['/pages/home/map', [], '/pages/home/map?grade_list=[]'],
    ['/pages/home/map', undefined, '/pages/home/map?grade_list=[]'],
    ['/pages/home/seeding-price', grades, '/pages/supply/price'],
    ['/pages/list/nursery-list', grades, '/pages/list/nursery-list'],
  ])('%s', (page, gradeList, url) => {
    expect(funEntryUrl(page, gradeList)).toBe(url)
  })
})
