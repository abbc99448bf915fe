import { describe, expect, test } from 'vitest'
import { priceSpecTitle, supplyPriceFormData, supplyPriceListUrl, supplyPriceTitle } from './price-rules.ts'

describe('titles', () => {
  test.each<[string | undefined, string]>([
    ['红枫', '红枫-规格'],
    ['', '规格'],
    [undefined, '规格'],
  ])('spec page of %j', (name, title) => {
    expect(priceSpecTitle(name)).toBe(title)
  })

  test.each<[string | undefined, string | undefined, string]>([
    ['红枫', '1-2米', '红枫(1-2米)-行情'],
    ['红枫', '', '红枫-行情'],
    ['红枫', undefined, '红枫-行情'],
    ['', '1-2米', '行情'],
    [undefined, undefined, '行情'],
  ])('offers of %j %j', (name, text, title) => {
    expect(supplyPriceTitle(name, text)).toBe(title)
  })
})

function parsed(url: string) {
  const [path, search] = url.split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(search)) }
}

describe('offers page address', () => {
  const species = { _id: 'c7', name: '红枫' }
  const value = { name: '1-2米', num: 150 }

  test.each<[string, { name: string; text?: string }, string]>([
    ['the group label', { name: '高度', text: '株高' }, '株高'],
    ['an empty label gives way to the name', { name: '高度', text: '' }, '高度'],
    ['no label at all', { name: '高度' }, '高度'],
  ])('%s', (_, group, label) => {
    expect(parsed(supplyPriceListUrl(species, group, value))).toEqual({
      path: '/pages/supply/supply-price-list',
      query: { cate_id: 'c7', name: '红枫', value: '150', text: '1-2米', label },
    })
  })

  test('names holding "&", "=" or "%" arrive whole', () => {
    const url = supplyPriceListUrl({ _id: 'c7', name: '红枫&鸡爪槭' }, { name: '高=度' }, { name: '50%以上', num: '3' })
    expect(parsed(url).query).toEqual({ cate_id: 'c7', name: '红枫&鸡爪槭', value: '3', text: '50%以上', label: '高=度' })
  })
})

describe('offers page filter', () => {
  const fixed = { status: 1, release_type: 1 }

  test.each<[string, Record<string, string | undefined>, Record<string, unknown>]>([
    [
      'every part of the route',
      { name: '红枫', label: '高度', cate_id: 'c7', text: '1-2米', value: '150' },
      { ...fixed, cate_name: '红枫', label: '高度', cate_id: 'c7', text: '1-2米', value: 150 },
    ],
    ['a decimal value is a number', { value: '2.5' }, { ...fixed, value: 2.5 }],
    ['a value of 0 is no filter', { name: '红枫', value: '0' }, { ...fixed, cate_name: '红枫' }],
    ['empty parts are no filter', { name: '', label: '', cate_id: '', text: '', value: '' }, fixed],
    ['nothing in the route', {}, fixed],
    ['a species id that looks like a number stays text', { cate_id: '0012' }, { ...fixed, cate_id: '0012' }],
    ['a value that is not a number stays text', { value: '1-2' }, { ...fixed, value: '1-2' }],
  ])('%s', (_, query, formData) => {
    expect(supplyPriceFormData(query)).toEqual(formData)
  })
})
