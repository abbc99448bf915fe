import { describe, expect, test } from 'vitest'
import { distanceText, parseGradeList, shopLevelName, type GradeLevel } from './shop-row-rules'

describe('distanceText', () => {
  test.each<[number | string | null | undefined, string]>([
    [12.3456, '12.35公里'],
    [0.004, '0.00公里'],
    [3, '3.00公里'],
    ['7.891', '7.89公里'],
    [0, '0.00公里'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['未知', ''],
  ])('%s gives "%s"', (distance, text) => {
    expect(distanceText(distance)).toBe(text)
  })
})

describe('shopLevelName', () => {
  const grades: GradeLevel[] = [
    { type: 1, name: '会长' },
    { type: 3, name: 'VIP会员' },
    { type: 4, name: '普通会员' },
  ]

  test.each<[string, readonly GradeLevel[], { user_type?: number } | undefined, string]>([
    ['the grade of user_type', grades, { user_type: 3 }, 'VIP会员'],
    ['type 4 when user_type is missing', grades, {}, '普通会员'],
    ['type 4 when user_type is 0', grades, { user_type: 0 }, '普通会员'],
    ['type 4 without an owner record', grades, undefined, '普通会员'],
    ['"用户" for a type the list lacks', grades, { user_type: 2 }, '用户'],
    ['"用户" without a grade list', [], { user_type: 1 }, '用户'],
  ])('%s', (_case, gradeList, user, name) => {
    expect(shopLevelName(gradeList, user)).toBe(name)
  })
})

describe('parseGradeList', () => {
  test.each<[string | undefined, GradeLevel[]]>([
    ['[{"type":1,"name":"会长","img":"g1.png"}]', [{ type: 1, name: '会长', img: 'g1.png' } as GradeLevel]],
    ['[{"type":1,"name":"会长"},{"name":"无类型"},null]', [{ type: 1, name: '会长' }]],
    ['{"type":1}', []],
    ['not json', []],
    ['', []],
    [undefined, []],
  ])('%s', (text, list) => {
    expect(parseGradeList(text)).toEqual(list)
  })
})
