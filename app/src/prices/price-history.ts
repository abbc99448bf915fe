// The price search history kept on the device: at most ten words, newest first, no repeats.

export const priceHistoryKey = '__local_search_price_history'

const historyLimit = 10

/** What the device holds, as a history: anything but a list of words counts as empty. */
export function readHistory(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((word): word is string => typeof word === 'string' && word !== '').slice(0, historyLimit)
}

/** The word moves to the front, its older copy goes, and the oldest word drops past ten. Blank words change nothing. */
export function addHistoryWord(history: string[], word: string): string[] {
  const text = word.trim()
  if (text === '') return history
  return [text, ...history.filter((kept) => kept !== text)].slice(0, historyLimit)
}

export function removeHistoryWord(history: string[], word: string): string[] {
  return history.filter((kept) => kept !== word)
}
