import { describe, expect, test } from 'vitest'
import type { SpecEntry } from '@qhm/contract'
import { chosenSpecEntries, specChoiceRows, specRowLabel, type OfferedSpecRow } from './spec-rules.ts'

const height: OfferedSpecRow = { _id: '高度', spec_id: 's1', unit: 'cm' }
const crown: OfferedSpecRow = { _id: '冠幅', spec_id: 's2', unit: 'cm' }
const unlabelled: OfferedSpecRow = { _id: '', spec_id: 's3', unit: '分枝点' }
const bare: OfferedSpecRow = { spec_id: 's4' }

describe('spec row label', () => {
  test.each<[OfferedSpecRow, string]>([
    [height, '高度'],
    [unlabelled, '分枝点'],
    [{ spec_id: 's5', unit: '株' }, '株'],
    [bare, ''],
  ])('%j → %j', (row, label) => {
    expect(specRowLabel(row)).toBe(label)
  })
})

describe('spec chooser', () => {
  const offered = [height, crown, unlabelled, bare]

  // the ticked labels with their values, and what confirming without changes hands back
  test.each<[string, SpecEntry[], Record<string, string>, SpecEntry[]]>([
    ['first opening: nothing ticked', [], {}, []],
    [
      'rows already in the form come back ticked with their values',
      [{ name: '冠幅', _id: 's2', value: '80', unit: 'cm' }, { name: '分枝点', _id: 's3', value: '' }],
      { 冠幅: '80', 分枝点: '' },
      [{ name: '冠幅', _id: 's2', value: '80', unit: 'cm' }, { name: '分枝点', _id: 's3', value: '', unit: '分枝点' }],
    ],
    [
      'a row of an earlier species that is not offered is gone',
      [{ name: '地径', _id: 'old', value: '5' }, { name: '高度', _id: 's1', value: '120' }],
      { 高度: '120' },
      [{ name: '高度', _id: 's1', value: '120', unit: 'cm' }],
    ],
    ['an entry without a name ticks no unlabelled row', [{ name: '', value: '9' }], {}, []],
    [
      'the list order of the offer decides, not the form\'s',
      [{ name: '分枝点', value: '1' }, { name: '高度', value: '2' }],
      { 高度: '2', 分枝点: '1' },
      [{ name: '高度', _id: 's1', value: '2', unit: 'cm' }, { name: '分枝点', _id: 's3', value: '1', unit: '分枝点' }],
    ],
  ])('%s', (_, previous, ticked, handedBack) => {
    const rows = specChoiceRows(offered, previous)
    expect(Object.fromEntries(rows.filter((row) => row.checked).map((row) => [specRowLabel(row), row.value]))).toEqual(ticked)
    expect(rows.filter((row) => !row.checked).every((row) => row.value === '')).toBe(true)
    expect(chosenSpecEntries(rows)).toEqual(handedBack)
  })

  test('unticking a row removes it, a typed value on a ticked row is handed back', () => {
    const rows = specChoiceRows(offered, [{ name: '高度', value: '120' }, { name: '冠幅', value: '80' }])
    const edited = rows.map((row) => (row._id === '高度' ? { ...row, checked: false } : row._id === '冠幅' ? { ...row, value: '90' } : row))
    expect(chosenSpecEntries(edited)).toEqual([{ name: '冠幅', _id: 's2', value: '90', unit: 'cm' }])
  })
})
