import { describe, expect, test } from 'vitest'
import { supplyListForm, supplyListQuery } from '@qhm/contract'
import { publishOutcome, specUnits, supplyFormData, supplyQueryForm, wheelChoice } from './list-rules.ts'

describe('supplyQueryForm', () => {
  test('sends crown-width bounds as numbers or empty text, heights as typed', () => {
    const formData = { ...supplyFormData({ keywords: '樱花' }), min_rod_diameter: '0', max_rod_diameter: '120', min_height_value: '0', max_price: '80' }
    const sent = supplyQueryForm(formData, 2)
    expect(sent.pagination).toEqual({ pageIndex: 2, pageSize: 20 })
    expect(sent.formData).toMatchObject({ min_rod_diameter: '', max_rod_diameter: 120, min_height_value: '0', max_price: '80', keywords: '樱花' })
    expect(sent.formData).not.toHaveProperty('distance')
    expect(sent.columns.find((column) => column.key === 'position_name')?.fieldName).toBe('position.formatted_address')
  })

  test('the first page before any filter or position is the very query the server draws the list with', () => {
    expect(supplyQueryForm(supplyFormData({}), 1)).toEqual(supplyListQuery(1, supplyListForm({})))
  })
})

describe('specUnits', () => {
  test('takes the four named sizes only', () => {
    expect(
      specUnits([
        { name: '高度', unit: '公分' },
        { name: '冠幅', unit: '厘米' },
        { name: '米径', unit: '公分' },
        { name: '地径', unit: '毫米' },
      ]),
    ).toEqual({ height_unit: '公分', crown_unit: '厘米', rod_unit: '', geomeridian_unit: '毫米' })
  })
})

describe('wheelChoice', () => {
  test.each<[string[], number | undefined, string | undefined]>([
    [['a', 'b'], 1, 'b'],
    [['a', 'b'], undefined, 'a'],
    [['a', 'b'], 5, 'a'],
    [[], 0, undefined],
  ])('%j at %s is %s', (list, index, expected) => {
    expect(wheelChoice(list, index)).toBe(expected)
  })
})

describe('publishOutcome', () => {
  test.each<[boolean, object, string]>([
    [false, { is_real: 1 }, 'login'],
    [true, { is_real: 1 }, 'release'],
    [true, { is_shop: 1, is_real: 2 }, 'release'],
    [true, { is_real: 0, is_shop: -1 }, 'identity'],
    [true, {}, 'identity'],
  ])('signed in %s with %j leads to %s', (signedIn, user, expected) => {
    expect(publishOutcome(signedIn, user)).toBe(expected)
  })
})
