import { describe, expect, test } from 'vitest'
import { addHistoryWord, readHistory, removeHistoryWord } from './price-history.ts'

const ten = ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10']

describe('adding a searched word', () => {
  test.each<[string, string[], string, string[]]>([
    ['to an empty history', [], '红枫', ['红枫']],
    ['goes first', ['樱花', '银杏'], '红枫', ['红枫', '樱花', '银杏']],
    ['the same word twice keeps one copy, first', ['樱花', '红枫', '银杏'], '红枫', ['红枫', '樱花', '银杏']],
    ['the word already first stays alone in front', ['红枫', '樱花'], '红枫', ['红枫', '樱花']],
    ['the eleventh word pushes the oldest out', ten, 'w11', ['w11', ...ten.slice(0, 9)]],
    ['a word already held among ten drops nothing else', ten, 'w10', ['w10', ...ten.slice(0, 9)]],
    ['blanks around the word are not kept', ['樱花'], ' 红枫 ', ['红枫', '樱花']],
    ['an empty keyword leaves the history', ['樱花'], '', ['樱花']],
    ['a blank keyword leaves the history', ['樱花'], '   ', ['樱花']],
  ])('%s', (_, history, word, result) => {
    expect(addHistoryWord(history, word)).toEqual(result)
  })

  test('tapping a chip moves its word to the front', () => {
    const history = ['樱花', '红枫', '银杏']
    expect(addHistoryWord(removeHistoryWord(history, '银杏'), '银杏')).toEqual(['银杏', '樱花', '红枫'])
  })
})

describe('removing a word', () => {
  test.each<[string[], string, string[]]>([
    [['樱花', '红枫'], '红枫', ['樱花']],
    [['樱花'], '银杏', ['樱花']],
    [['樱花'], '樱花', []],
  ])('%j without %s', (history, word, result) => {
    expect(removeHistoryWord(history, word)).toEqual(result)
  })
})

describe('reading the stored history', () => {
  test.each<[string, unknown, string[]]>([
    ['nothing stored', undefined, []],
    ['an empty text', '', []],
    ['not a list', { 0: '樱花' }, []],
    ['a list of words', ['樱花', '红枫'], ['樱花', '红枫']],
    ['other values are dropped', ['樱花', 3, null, '', '红枫'], ['樱花', '红枫']],
    ['more than ten are cut', [...ten, 'w11'], ten],
  ])('%s', (_, stored, history) => {
    expect(readHistory(stored)).toEqual(history)
  })
})
