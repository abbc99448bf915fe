import { describe, expect, test } from 'vitest'
import type { NamedPart } from '@qhm/contract'
import { regionText } from './region-text.ts'
import { regionChoiceAt } from './region-choice.ts'

const jiangsu = { code: '320000', name: '江苏省' }
const beijing = { code: '110000', name: '北京市' }
const anhui = { code: '340000', name: '安徽省' }
const whole = { code: '001', name: '全部' }

describe('regionText', () => {
  test.each<[string, { province?: NamedPart; city?: NamedPart }, string]>([
    ['a province with a city', { province: jiangsu, city: { code: '320100', name: '南京市' } }, '江苏省南京市'],
    ['a province as a whole', { province: jiangsu, city: whole }, '江苏省'],
    ['a municipality with its one city row', { province: beijing, city: { code: '110100', name: '北京市' } }, '北京市北京市'],
    ['a municipality as a whole', { province: beijing, city: whole }, '北京市'],
    ['安徽省 with 合肥市', { province: anhui, city: { code: '340100', name: '合肥市' } }, '安徽省合肥市'],
    ['安徽省 with 全部', { province: anhui, city: whole }, '安徽省'],
    ['a province without a city', { province: jiangsu }, '江苏省'],
    ['a city without a code', { province: jiangsu, city: { name: '南京市' } }, '江苏省南京市'],
    ['an empty province name', { province: { code: '', name: '' }, city: { code: '320100', name: '南京市' } }, '南京市'],
    ['no province', { city: { code: '320100', name: '南京市' } }, '南京市'],
    ['nothing chosen', {}, ''],
    ['the national row', { province: { code: '00', name: '全国' } }, ''],
  ])('%s', (_, choice, text) => {
    expect(regionText(choice)).toBe(text)
  })

  test('reads a choice straight from the chooser', () => {
    expect(regionText(regionChoiceAt([10, 1]))).toBe('江苏省南京市')
    expect(regionText(regionChoiceAt([10, 0]))).toBe('江苏省')
  })
})

describe('regionChoiceAt', () => {
  test.each<[string, number[] | undefined, unknown]>([
    ['a province and a city', [10, 1], { province: jiangsu, city: { code: '320100', name: '南京市' }, selectorArr: [10, 1] }],
    ['a province as a whole', [12, 0], { province: anhui, city: whole, selectorArr: [12, 0] }],
    ['a province without a city index', [1], { province: beijing, city: whole, selectorArr: [1, 0] }],
    ['the national row', [0], { province: { code: '00', name: '全国' }, selectorArr: [0] }],
    ['the national row with a stray city index', [0, 3], { province: { code: '00', name: '全国' }, selectorArr: [0] }],
    ['nothing chosen yet', undefined, { province: { code: '00', name: '全国' }, selectorArr: [0] }],
    ['an empty selection', [], { province: { code: '00', name: '全国' }, selectorArr: [0] }],
    ['a city beyond its list', [1, 5], { province: beijing, city: whole, selectorArr: [1, 0] }],
    ['a province beyond the table', [35, 1], { province: { code: '00', name: '全国' }, selectorArr: [0] }],
    ['indexes that are no whole numbers', [1.5, -1], { province: { code: '00', name: '全国' }, selectorArr: [0] }],
  ])('%s', (_, selectorArr, choice) => {
    expect(regionChoiceAt(selectorArr)).toEqual(choice)
  })
})

test('regionChoiceAt hands out copies, so a stored choice cannot change the tables', () => {
  const choice = regionChoiceAt([10, 1])
  choice.province.name = 'x'
  choice.city!.name = 'y'
  expect(regionChoiceAt([10, 1]).province.name).toBe('江苏省')
  expect(regionChoiceAt([10, 1]).city?.name).toBe('南京市')
})
