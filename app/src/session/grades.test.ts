import { beforeEach, describe, expect, test } from 'vitest'
import type { GradeEntry } from '@qhm/contract'
import { createTestPlatform } from '@/platform/testing'
import { getUserTypeTag, getUserVipLevel } from './grades'
import { resetSessionStore, sessionStore } from './session-store'

const grades: GradeEntry[] = [
  { type: 1, name: '会长', img: 'g1.png' },
  { type: 2, name: '金牌会员', img: 'g2.png' },
  { type: 3, name: 'VIP会员', img: 'g3.png' },
  { type: 4, name: '普通会员', img: 'g4.png' },
  { type: 3, name: '重复的等级', img: 'g3b.png' },
]

beforeEach(() => {
  createTestPlatform()
  resetSessionStore()
})

describe('grade functions', () => {
  test.each<[string, GradeEntry[] | undefined, object | null, string, string]>([
    ['the grade of user_type', grades, { user_type: 2 }, '金牌会员', 'g2.png'],
    ['user_type 4 when absent', grades, {}, '普通会员', 'g4.png'],
    ['no user record at all', grades, null, '普通会员', 'g4.png'],
    ['the first entry of a repeated type', grades, { user_type: 3 }, 'VIP会员', 'g3.png'],
    ['a type the list lacks falls back', grades, { user_type: 9 }, '用户', 'g4.png'],
    ['a short list has no fourth picture', grades.slice(0, 2), { user_type: 9 }, '用户', ''],
    ['no grade list in the settings', undefined, { user_type: 1 }, '用户', ''],
  ])('%s', (_name, gradeList, user, level, tag) => {
    sessionStore.set('$user.mchInfo', gradeList ? { grade_list: gradeList } : {})
    expect(getUserVipLevel(user)).toBe(level)
    expect(getUserTypeTag(user)).toBe(tag)
  })
})
