import { describe, expect, test } from 'vitest'
import { readHistory, withSearch, withoutKeyword } from './search-history.ts'

const ten = ['k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2', 'k1']

describe('withSearch', () => {
  test.each<[string, unknown, string, string[]]>([
    ['starts an absent history', undefined, '樱花', ['樱花']],
    ['starts an empty history', [], '樱花', ['樱花']],
    ['starts over a stored value that is no list', '樱花', '红枫', ['红枫']],
    ['puts a new keyword first', ['红枫', '银杏'], '樱花', ['樱花', '红枫', '银杏']],
    ['moves the second of three to the front', ['红枫', '樱花', '银杏'], '樱花', ['樱花', '红枫', '银杏']],
    ['keeps the newest keyword where it is', ['樱花', '红枫'], '樱花', ['樱花', '红枫']],
    ['moves the last keyword to the front', ['红枫', '银杏', '樱花'], '樱花', ['樱花', '红枫', '银杏']],
    ['drops the oldest for an eleventh keyword', ten, 'k11', ['k11', ...ten.slice(0, 9)]],
    ['keeps ten when a stored keyword comes back', ten, 'k1', ['k1', ...ten.slice(0, 9)]],
    ['keeps a repeated keyword once in a damaged history', ['红枫', '银杏', '红枫'], '樱花', ['樱花', '红枫', '银杏']],
    ['cuts a history that grew past ten to ten', [...ten, 'k0', 'k-1'], 'new', ['new', ...ten.slice(0, 9)]],
    ['leaves the history alone for an empty keyword', ['红枫', '银杏'], '', ['红枫', '银杏']],
    ['tells keywords apart by their exact text', ['樱花 '], '樱花', ['樱花', '樱花 ']],
  ])('%s', (_, history, keyword, expected) => {
    expect(withSearch(history, keyword)).toEqual(expected)
  })

  test('leaves the stored list as it was', () => {
    const stored = ['红枫', '樱花']
    withSearch(stored, '樱花')
    expect(stored).toEqual(['红枫', '樱花'])
  })
})

describe('withoutKeyword', () => {
  test.each<[string, unknown, string, string[]]>([
    ['removes the tapped keyword', ['樱花', '红枫', '银杏'], '红枫', ['樱花', '银杏']],
    ['empties a history of one', ['樱花'], '樱花', []],
    ['keeps a history without the keyword', ['樱花'], '红枫', ['樱花']],
    ['reads an absent history as empty', null, '樱花', []],
  ])('%s', (_, history, keyword, expected) => {
    expect(withoutKeyword(history, keyword)).toEqual(expected)
  })
})

describe('readHistory', () => {
  test.each<[string, unknown, string[]]>([
    ['a stored list', ['樱花', '红枫'], ['樱花', '红枫']],
    ['nothing stored', undefined, []],
    ['an empty text, as a removed key may read', '', []],
    ['a record', { 0: '樱花' }, []],
    ['entries that are no keywords', ['樱花', 3, null, '', '红枫'], ['樱花', '红枫']],
    ['repeats, of which the newest stays', ['樱花', '红枫', '樱花'], ['樱花', '红枫']],
  ])('%s', (_, stored, expected) => {
    expect(readHistory(stored)).toEqual(expected)
  })
})
