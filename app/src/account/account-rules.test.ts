import { describe, expect, test } from 'vitest'
import { defaultNickname, isMobile, isPassword, isSmsCode, nicknameProblem } from '@qhm/contract'

describe('password rule', () => {
  test.each<[string, boolean]>([
    ['abc123', true],
    ['a_b_c_', true],
    ['Abcdefghijklmnopq1', true],
    ['abcde', false],
    ['Abcdefghijklmnopq12', false],
    ['1abcdef', false],
    ['_abcdef', false],
    ['abc-123', false],
    ['abc 123', false],
    ['abc１２３', false],
    ['密码abc123', false],
    ['abcé123', false],
    ['', false],
  ])('%j → %s', (password, valid) => {
    expect(isPassword(password)).toBe(valid)
  })
})

describe('mobile rule', () => {
  test.each<[string, boolean]>([
    ['13800138000', true],
    ['19912345678', true],
    ['16612345678', true],
    ['15400000000', true],
    ['12345678901', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['+8613800138000', false],
    [' 13800138000', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('%j → %s', (mobile, valid) => {
    expect(isMobile(mobile)).toBe(valid)
  })
})

describe('SMS code rule', () => {
  test.each<[string, boolean]>([
    ['012345', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false],
    ['', false],
  ])('%j → %s', (code, valid) => {
    expect(isSmsCode(code)).toBe(valid)
  })
})

describe('nickname length', () => {
  test.each<[string, string | null]>([
    ['', '请输入名称'],
    ['   ', '请输入名称'],
    ['岚', '名称长度介于2到12个字之间'],
    ['a', '名称长度介于2到12个字之间'],
    ['岚雀', null],
    ['ab', null],
    [' 岚 ', '名称长度介于2到12个字之间'],
    ['青禾沐苗木供应基地一二三', null],
    ['青禾沐苗木供应基地一二三四', '名称长度介于2到12个字之间'],
    ['abcdefghijkl', null],
    ['abcdefghijklm', '名称长度介于2到12个字之间'],
    ['𠀀', '名称长度介于2到12个字之间'],
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆', null],
  ])('%j', (nickname, problem) => {
    expect(nicknameProblem(nickname)).toBe(problem)
  })
})

describe('default nickname', () => {
  test.each<[string, string]>([
    ['13800138000', '岚雀用户8000'],
    ['13912340007', '岚雀用户0007'],
    ['13912340000', '岚雀用户0000'],
  ])('%s', (mobile, nickname) => {
    expect(defaultNickname(mobile)).toBe(nickname)
  })
})
