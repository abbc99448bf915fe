import { describe, expect, test } from 'vitest'
import { filledSpecs, listingProblem, regionName, specUnitShown } from './form-rules.ts'

const height = { name: '高度', value: '80', unit: '公分' }
const crown = { name: '冠幅', value: '', unit: '公分' }

describe('listing form checks', () => {
  test.each<[string, { cate_id?: string; cate_name?: string }, boolean, string | null]>([
    ['no species', {}, false, '请选择za品种'],
    ['a typed species on the supply form', { cate_id: '', cate_name: '丛生朴树' }, false, null],
    ['a typed species on the demand form', { cate_id: '', cate_name: '丛生朴树' }, true, '请选择za品种'],
    ['a listed species on the demand form', { cate_id: 'c1', cate_name: '香樟' }, true, null],
  ])('%s', (_name, form, listed, problem) => {
    expect(listingProblem(form, [height], listed)).toBe(problem)
  })

  test('a species without any size value', () => {
    expect(listingProblem({ cate_name: '香樟' }, [crown], false)).toBe('请选择规格，且规格值不能为空')
  })

  test('only the rows with a value are sent', () => {
    expect(filledSpecs([crown, height])).toEqual([height])
  })
})

describe('the unit after a size field', () => {
  test.each([
    [{ name: '分枝点', value: '', unit: '分枝点' }, true, ''],
    [{ name: '分枝点', value: '', unit: '分枝点' }, false, '分枝点'],
    [height, true, '公分'],
    [{ name: '高度', value: '' }, false, ''],
  ])('%j hide-same=%s → %j', (row, hide, shown) => {
    expect(specUnitShown(row, hide)).toBe(shown)
  })
})

describe('regionName', () => {
  test.each([
    ['a whole province', { province: { name: '安徽省', code: '340000' }, city: { name: '全部', code: '001' } }, '安徽省'],
    ['a province and a city', { province: { name: '安徽省', code: '340000' }, city: { name: '合肥市', code: '340100' } }, '安徽省合肥市'],
    ['the national row, which has no cities', { province: { name: '全国', code: '00' } }, '全国'],
  ])('%s', (_name, choice, name) => {
    expect(regionName(choice)).toBe(name)
  })
})
