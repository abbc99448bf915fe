import { describe, expect, test } from 'vitest'
import { emptyColumns, placeRows } from './waterfall-columns.ts'

interface Card {
  id: string
  h: number
}
const card = (id: string, h: number): Card => ({ id, h })
const heightOf = (row: Card) => row.h
const ids = (rows: Card[]) => rows.map((row) => row.id)

describe('column placement', () => {
  test.each<[string, Card[], string[], string[]]>([
    ['nothing', [], [], []],
    ['equal heights alternate, left first', [card('a', 10), card('b', 10), card('c', 10), card('d', 10)], ['a', 'c'], ['b', 'd']],
    ['a tall card lets the right column catch up', [card('a', 30), card('b', 10), card('c', 10), card('d', 10)], ['a'], ['b', 'c', 'd']],
    ['a tie after uneven cards goes left', [card('a', 20), card('b', 10), card('c', 10), card('d', 5)], ['a', 'd'], ['b', 'c']],
  ])('%s', (_, rows, left, right) => {
    const columns = placeRows(emptyColumns<Card>(), rows, heightOf)
    expect(ids(columns.left)).toEqual(left)
    expect(ids(columns.right)).toEqual(right)
    expect(columns.leftHeight + columns.rightHeight).toBe(rows.reduce((sum, row) => sum + row.h, 0))
  })

  test('appending keeps the earlier placement and continues from the column heights', () => {
    const first = placeRows(emptyColumns<Card>(), [card('a', 30), card('b', 10)], heightOf)
    const second = placeRows(first, [card('c', 25), card('d', 20)], heightOf)
    expect(ids(first.left)).toEqual(['a'])
    expect(ids(first.right)).toEqual(['b'])
    expect(ids(second.left)).toEqual(['a', 'd'])
    expect(ids(second.right)).toEqual(['b', 'c'])
  })
})
