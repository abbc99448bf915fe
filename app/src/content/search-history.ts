// The keywords a device remembers: newest first, each once, ten at most. Stored under its key by
// the page after every change; an emptied history removes the key.

export const searchHistoryLimit = 10

/**
 * The history after a search for the keyword: the keyword first, an older copy of it dropped, and
 * past the limit the oldest ones. An empty keyword leaves the history alone. Anything stored that
 * is no list of texts counts as no history.
 */
export function withSearch(history: unknown, keyword: string): string[] {
  if (keyword === '') return readHistory(history)
  const kept = readHistory(history).filter((entry) => entry !== keyword)
  return [keyword, ...kept].slice(0, searchHistoryLimit)
}

/** The history without one keyword (a chip tapped in delete mode). */
export function withoutKeyword(history: unknown, keyword: string): string[] {
  return readHistory(history).filter((entry) => entry !== keyword)
}

/** What the device holds under the history key, as a list: texts only, each once, newest first. */
export function readHistory(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  const texts = stored.filter((entry): entry is string => typeof entry === 'string' && entry !== '')
  return texts.filter((entry, index) => texts.indexOf(entry) === index)
}
